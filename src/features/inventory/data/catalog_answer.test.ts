import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { JsonTypeError, type JsonObject, type JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { AnswerBytes } from '@/core/network/answer_bytes';
import { HttpFailure } from '@/core/network/http_failure';
import { LocalDatabase } from '@/core/storage/local_database';
import { readCatalogAnswer, readCatalogList, type CatalogRequest } from './catalog_answer';

// Counted, so that a test sees how often an answer is decoded, on either thread.
vi.mock('@/core/json/json_decode', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/json/json_decode')>();
  return { ...real, decodeJson: vi.fn(real.decodeJson) };
});

type Listener = ((event: { data: unknown }) => void) | null;

/** What the screen's thread asked of the catalogue's thread, in order. */
const requests: Array<CatalogRequest['kind']> = [];

/**
 * The catalogue's thread, run in this process: the worker's own module answers the messages,
 * each copied as between threads (the bytes handed over) and delivered a task later.
 */
class InProcessWorker {
  onmessage: Listener = null;
  onerror: Listener = null;
  private readonly scope: { onmessage: Listener; postMessage(data: unknown, t?: []): void };
  private readonly loaded: Promise<unknown>;

  constructor() {
    this.scope = {
      onmessage: null,
      postMessage: (data, transfer = []) => {
        const copy = structuredClone(data, { transfer });
        setTimeout(() => this.onmessage?.({ data: copy }));
      },
    };
    (globalThis as { self?: unknown }).self = this.scope;
    this.loaded = import('./catalog_worker');
  }

  postMessage(data: CatalogRequest, transfer: Transferable[] = []): void {
    requests.push(data.kind);
    const copy = structuredClone(data, { transfer });
    void this.loaded.then(() => setTimeout(() => this.scope.onmessage?.({ data: copy })));
  }

  terminate(): void {}
}

beforeAll(() => vi.stubGlobal('Worker', InProcessWorker));
afterAll(() => vi.unstubAllGlobals());

const databases: LocalDatabase[] = [];
afterEach(async () => {
  for (const db of databases.splice(0)) await db.delete();
  requests.splice(0);
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/** A database the catalogue's thread opens by name, as it does in the app. */
async function sharedDatabase(): Promise<LocalDatabase> {
  const db = await LocalDatabase.open({ name: `catalog-answer-${databases.length}-${Date.now()}` });
  databases.push(db);
  return db;
}

/** An answer's body as the network hands it over: in pieces, cut anywhere (inside a letter too). */
function bytesOf(text: string): AnswerBytes {
  const bytes = new TextEncoder().encode(text);
  const cut = [Math.floor(bytes.length / 3), Math.floor((2 * bytes.length) / 3)];
  return new AnswerBytes([
    bytes.slice(0, cut[0]),
    bytes.slice(cut[0], cut[1]),
    bytes.slice(cut[1]),
  ]);
}
const answerOf = (data: JsonValue[]) => bytesOf(JSON.stringify({ data }));

const item = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  company_id: 1,
  name: `Product ${id}`,
  quantity: 10,
  ...extra,
});

describe('reading a catalogue list', () => {
  it("leaves another company's elements out and an unreadable quantity as a gap", () => {
    const list = readCatalogList(
      [
        item('A'),
        item('B', { company_id: 2 }),
        item('C', { quantity: decodeJson('1e400') }),
        item('D', { company_id: null }),
        item('E', { company_id: 2, quantity: decodeJson('1e400') }),
        item('F', { quantity: '1e10' }),
      ],
      1,
    );
    expect(list.map((read) => read?.product.id ?? null)).toEqual(['A', null, 'D', null]);
  });
});

describe('a catalogue answer read by the catalogue thread', () => {
  it.each<[string, string, (error: unknown) => void]>([
    [
      'text that is no JSON, cut off',
      '{"data":[{"id":"A","name":"N"},',
      (error) => {
        expect(error).toBeInstanceOf(HttpFailure);
        expect(error).toMatchObject({
          kind: 'other',
          message: 'FormatException: Unexpected end of input (at offset 31)',
          response: { status: 200, data: '{"data":[{"id":"A","name":"N"},' },
        });
      },
    ],
    [
      'a long text that is no JSON',
      `<html>${'x'.repeat(10_000)}`,
      (error) => {
        expect(error).toBeInstanceOf(HttpFailure);
        expect(error).toMatchObject({
          message: 'FormatException: Unexpected character (at offset 0)',
          // Only its start comes back with the failure.
          response: { status: 200, data: `<html>${'x'.repeat(4_090)}` },
        });
      },
    ],
    [
      'an empty body',
      '',
      (error) => {
        expect(error).toBeInstanceOf(HttpFailure);
        expect(error).toMatchObject({
          message: 'FormatException: Unexpected end of input (at offset 0)',
        });
      },
    ],
    [
      'JSON that is a list',
      '[]',
      (error) => {
        expect(error).toBeInstanceOf(JsonTypeError);
        expect(error).toMatchObject({
          name: 'JsonTypeError',
          message: 'Expected an object for "products answer" but found a list',
        });
      },
    ],
    [
      'a "data" that is no list',
      '{"data":{"id":"A"}}',
      (error) => {
        expect(error).toBeInstanceOf(JsonTypeError);
        expect(error).toMatchObject({
          message: 'Expected a list for "data" but found an object',
        });
      },
    ],
  ])('decodes %s once, there, and fails with its error', async (_, text, check) => {
    const decodes = vi.spyOn(TextDecoder.prototype, 'decode');
    const failure: unknown = await readCatalogAnswer(bytesOf(text), 200, 1).then(
      () => undefined,
      (error: unknown) => error,
    );
    check(failure);
    expect(requests).toEqual(['read']);
    expect(decodes).toHaveBeenCalledTimes(1);
    expect(decodeJson).toHaveBeenCalledTimes(1);
  });

  it("keeps the device's 300 products when an answer gives company 2's under their ids", async () => {
    const db = await sharedDatabase();
    const ids = Array.from({ length: 300 }, (_, i) => `P${i}`);
    const first = await readCatalogAnswer(answerOf(ids.map((id) => item(id))), 200, 1);
    await first.mirror(db);
    expect(await db.countProducts(1)).toBe(300);

    const foreign = ids.map((id) => item(id, { company_id: 2, name: 'Theirs', quantity: 99 }));
    const mixed = [...foreign, item('P7', { quantity: 3 }), item('NEW')];
    const read = await readCatalogAnswer(answerOf(mixed), 200, 1);
    expect(read.list.map((p) => p?.product.id)).toEqual(['P7', 'NEW']);
    await read.mirror(db);

    expect(await db.countProducts(2)).toBe(0);
    const stored = await db.allProducts(1);
    expect(stored).toHaveLength(301);
    expect(stored.filter((p) => p.name === 'Theirs')).toEqual([]);
    expect((await db.findById(1, 'P7'))?.quantity).toBe(3);
    expect(requests).toEqual(['read', 'store', 'read', 'store']);
  });

  it.each<[string, JsonValue[], number]>([
    ['a list it stores', [item('A'), item('B')], 2],
    ['a list it refuses to store', [item('A'), item('B', { quantity: '1e10' })], 0],
  ])('keeps %s as the answer it was read for, there', async (_, data, stored) => {
    const db = await sharedDatabase();
    const read = await readCatalogAnswer(answerOf(data), 200, 1);
    const head = { key: '["catalog"]', account: '["a"]', savedAt: 1_700_000_000_000 };
    await read.mirror(db, head).catch(() => {});
    await expect.poll(() => db.answers.all()).toEqual([{ ...head, data: read.list }]);
    expect(await db.countProducts(1)).toBe(stored);
  });

  it('keeps the later of two answers mirrored one after the other', async () => {
    const db = await sharedDatabase();
    const head = { key: '["catalog"]', account: '["a"]', savedAt: 1 };
    // The first takes a while to store, the second is refused at once: the first's answer,
    // kept once it is stored, must not come last.
    const many = Array.from({ length: 3_000 }, (_, i) => item(`OLD${i}`));
    const first = await readCatalogAnswer(answerOf(many), 200, 1);
    const second = await readCatalogAnswer(answerOf([item('NEW', { quantity: '1e10' })]), 200, 1);
    await Promise.allSettled([first.mirror(db, head), second.mirror(db, { ...head, savedAt: 2 })]);
    await expect
      .poll(async () => (await db.answers.all()).map((record) => record.savedAt))
      .toEqual([2]);
    expect((await db.answers.all())[0]?.data).toEqual(second.list);
  });

  // Given as the answer's own text: 1e400 has no JSON.stringify form.
  it.each([['1e400'], ['-1e400'], ['"1e10"'], ['"NaN"'], ['{"units":3}']])(
    'shows a quantity of %s as a gap and stores nothing of its list',
    async (quantity) => {
      const db = await sharedDatabase();
      await (await readCatalogAnswer(answerOf([item('OLD')]), 200, 1)).mirror(db);
      const read = await readCatalogAnswer(
        bytesOf(`{"data":[{"id":"A","name":"N"},{"id":"B","name":"N","quantity":${quantity}}]}`),
        200,
        1,
      );
      expect(read.list.map((p) => p?.product.id ?? null)).toEqual(['A', null]);
      await expect(read.mirror(db)).rejects.toThrow('could not be stored');
      expect((await db.allProducts(1)).map((p) => p.id)).toEqual(['OLD']);
    },
  );
});
