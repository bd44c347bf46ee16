/*
 * Runs the browser form of sharing against hand-made navigators, so no real share sheet opens. The
 * cases give webShare fixed answers, or no share functions at all, and send the same request; the
 * recorded calls or the settled promise then tell whether the file was shared, quietly dropped or
 * failed.
 */
import { describe, expect, it } from 'vitest';
import { webShare } from './share';
import type { ShareFileRequest } from './share';

const REQUEST: ShareFileRequest = {
  blob: new Blob(['%PDF'], { type: 'application/pdf' }),
  name: 'quote_Q 1.pdf',
  mime: 'application/pdf',
  subject: 'Quote Q 1',
  text: 'Here is your PDF copy of Quote Q 1.',
};

function browser(canShare: boolean, outcome?: Error) {
  // Data is recorded before `outcome` is thrown, so a refused share still leaves its entry here.
  const calls: ShareData[] = [];
  return {
    calls,
    nav: {
      canShare: () => canShare,
      share: async (data?: ShareData) => {
        if (data) calls.push(data);
        if (outcome) throw outcome;
      },
    },
  };
}

/**
 * webShare recognises a dismissal by the `name` of an Error instance, so setting that one property
 * is enough to imitate the browser's own exceptions.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('webShare', () => {
  it('shares the file with its subject and text where the browser can share files', async () => {
    const { nav, calls } = browser(true);
    await webShare(nav).shareFile(REQUEST);
    expect(calls).toHaveLength(1);
    const [data] = calls;
    expect(data?.title).toBe('Quote Q 1');
    expect(data?.text).toBe('Here is your PDF copy of Quote Q 1.');
    expect(data?.files?.map((file) => [file.name, file.type])).toEqual([
      ['quote_Q 1.pdf', 'application/pdf'],
    ]);
  });

  // An undefined argument brings in webShare's default parameter, so the last row runs against
  // whatever navigator the test runtime has.
  it.each([
    ['a browser that cannot share files', browser(false).nav],
    ['a browser without the Web Share API', {}],
    ['no browser at all', undefined],
  ])('shares nothing on %s', async (_what, nav) => {
    await expect(webShare(nav).shareFile(REQUEST)).resolves.toBeUndefined();
  });

  it.each(['AbortError', 'NotAllowedError'])('takes %s as nothing shared', async (name) => {
    await expect(webShare(browser(true, domError(name)).nav).shareFile(REQUEST)).resolves.toBe(
      undefined,
    );
  });

  it('passes other failures on', async () => {
    const share = webShare(browser(true, domError('DataError')).nav);
    await expect(share.shareFile(REQUEST)).rejects.toThrow('DataError');
  });
});
