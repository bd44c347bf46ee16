/*
 * Runs the PDF export and its warm-up against a simulated device that records writes, shares, page
 * definitions, snack bars and overlay changes, so that a test can compare whole sequences. A test
 * builds a device, chooses which steps refuse, runs the export and reads the records back. The
 * export works in a fixed order (issuer and logo, Arabic layout, encoding, temporary copy, user's
 * copy, green message, share), so a refusal shows in what the later steps did not record. The
 * prepared logo and the preparation live in module variables that outlast a test, which is why
 * hooks forget them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Issuer } from '@/core/config/issuer';
import { activateLocale } from '@/core/i18n/i18n';
import type { JsonObject } from '@/core/json/json';
import type { AppFiles, SavedFile } from '@/core/platform/files';
import type { ShareFileRequest } from '@/core/platform/share';
import type { SnackBar } from '@/core/ui/snack_bar';
import {
  _downloadDocumentPdf,
  forgetLogo,
  forgetPreparation,
  preparePdfExport,
} from './download_pdf';
import type { PdfExportScreen, PdfExportServices, PdfPreparation } from './download_pdf';
import type { ArabicText } from './pdf_document';
import { INVOICE, QUOTE } from '@/test/pdf_fixtures';

/**
 * Each name is a step that can be told to throw, and it becomes the error text: 'temp' gives "temp
 * refused", which the red messages are then checked against.
 */
type Failing =
  | 'temp'
  | 'publicCheck'
  | 'publicWrite'
  | 'external'
  | 'share'
  | 'logo'
  | 'encode'
  | 'issuer'
  | 'arabic';

/**
 * The records and the controls of one simulated device. The arrays fill in call order and are not
 * cleared between exports, so two exports on one device append to the same lists.
 */
interface Device {
  /** Where the export wrote, in order, with the name. */
  written: string[];
  /**
   * Holds only the shares that went through: a refused one throws before it is recorded. The
   * definitions below follow the same rule.
   */
  shared: ShareFileRequest[];
  definitions: TDocumentDefinitions[];
  snacks: SnackBar[];
  /**
   * The overlay's history rather than its last state: [true, false] is a finished export, [true]
   * one whose screen was left before the overlay could be lowered.
   */
  processing: boolean[];
  /** How many times the Arabic layout was asked for. */
  arabicLoads: number;
  services: PdfExportServices;
  screen: PdfExportScreen;
  /** The screen is left when the export reaches this step. */
  leaveAt?: 'encode' | 'share';
}

/**
 * All in Latin script, so that a test using it asks for the Arabic layout only if its document or
 * a changed issuer brings Arabic in.
 */
const ATLAS: Issuer = { name: 'Atlas Distribution', ice: '001987654000042', city: 'Casablanca' };

// Marks the text it lays out, so that the page shows where it was used.
const FAKE_ARABIC: ArabicText = {
  // Joins the pieces into one marked string, so that a page definition turned into JSON can be
  // searched for exactly the texts that went through the Arabic layout.
  inlines: (pieces) => [{ text: `arabic(${pieces.map((piece) => piece.text).join('')})` }],
  width: () => 0,
  lineHeight: () => 0,
};

/**
 * With no options every step succeeds, the public folder exists and the issuer is ATLAS. `leaveAt`
 * is not an option: a test sets it on the returned device, and the services read it when they are
 * called.
 */
function device(
  options: {
    failing?: Failing[];
    publicExists?: boolean;
    external?: string | null;
    issuer?: Issuer;
  } = {},
): Device {
  const failing = new Set(options.failing ?? []);
  // Called at the start of a step, before its result is recorded, so a refused write or share
  // leaves no trace in the lists.
  const fail = (what: Failing) => {
    if (failing.has(what)) throw new Error(`${what} refused`);
  };
  // Shared by `isShown` and the two services that can leave the screen. It never goes back to
  // true, as a screen that was left stays left.
  let shown = true;
  const state: Device = {
    written: [],
    shared: [],
    definitions: [],
    snacks: [],
    processing: [],
    arabicLoads: 0,
    screen: {
      setProcessing: (b) => state.processing.push(b),
      isShown: () => shown,
      showSnackBar: (s) => state.snacks.push(s),
      async issuer() {
        fail('issuer');
        return options.issuer ?? ATLAS;
      },
    },
    services: undefined as unknown as PdfExportServices,
  };
  const files: AppFiles = {
    async prepare() {},
    async writeTemp(name, bytes): Promise<SavedFile> {
      fail('temp');
      // The byte count shows that the encoded page is what reached the temporary copy: `encodePdf`
      // below returns 10 bytes, hence the "(10)" in the expected entries.
      state.written.push(`temp/${name} (${bytes.length})`);
      return { path: `/cache/${name}`, uri: `file:///cache/${name}` };
    },
    async publicDownloadsExists() {
      // Throwing here and answering false lead to different places: a throw sends the export on to
      // the external folder, while false ends the search with the temporary copy alone.
      fail('publicCheck');
      return options.publicExists ?? true;
    },
    async writePublicDownload(name) {
      fail('publicWrite');
      state.written.push(`Download/${name}`);
    },
    async externalFilesDir() {
      // Compared with undefined instead of using `??`, because null is a meaningful choice: it
      // stands for a device without an external folder and must not be replaced by the default.
      return options.external === undefined ? '/external/files' : options.external;
    },
    async writeExternal(name) {
      fail('external');
      state.written.push(`external/${name}`);
    },
  };
  // Filled in after `state` exists because these services write to its lists and read `leaveAt`
  // from it. Tests must therefore take `services` from the returned device.
  state.services = {
    files,
    share: {
      async shareFile(request) {
        if (state.leaveAt === 'share') shown = false;
        fail('share');
        state.shared.push(request);
      },
    },
    assets: {
      async load() {
        fail('logo');
        return new Uint8Array([137, 80, 78, 71]);
      },
    },
    async arabicText() {
      // Counted before the possible refusal, so the number tells how often the layout was
      // requested, not how often it was obtained.
      state.arabicLoads++;
      fail('arabic');
      return FAKE_ARABIC;
    },
    async encodePdf(definition) {
      // The screen is left while the step is running, before it fails or returns. The export's
      // next `isShown` check then sees false in both cases.
      if (state.leaveAt === 'encode') shown = false;
      fail('encode');
      state.definitions.push(definition);
      return new Uint8Array(10);
    },
  };
  return state;
}

const green = (message: string): SnackBar => ({ message, background: 'green' });
const red = (message: string): SnackBar => ({ message, background: 'red' });

describe('_downloadDocumentPdf', () => {
  // Without this, a logo prepared by one test would still be there in the next, and the test that
  // refuses the logo would find an image on its page.
  beforeEach(forgetLogo);

  // Columns: the title, the device's options, the expected writes in order, and the green message.
  // The temporary copy comes first in every row, because it is written before a place for the user
  // is sought and is the copy that gets shared.
  it.each<[string, Parameters<typeof device>[0], string[], string]>([
    [
      'the public download folder',
      {},
      ['temp/invoice_FA_25_01.pdf (10)', 'Download/invoice_FA_25_01.pdf'],
      'Invoice PDF downloaded successfully!\nSaved directly to Downloads folder!',
    ],
    [
      "the app's external folder when the public one refuses the write",
      { failing: ['publicWrite'] },
      ['temp/invoice_FA_25_01.pdf (10)', 'external/invoice_FA_25_01.pdf'],
      'Invoice PDF downloaded successfully!\nSaved to: Android/data/.../files/invoice_FA_25_01.pdf',
    ],
    [
      "the app's external folder when the public one cannot be checked",
      { failing: ['publicCheck'] },
      ['temp/invoice_FA_25_01.pdf (10)', 'external/invoice_FA_25_01.pdf'],
      'Invoice PDF downloaded successfully!\nSaved to: Android/data/.../files/invoice_FA_25_01.pdf',
    ],
    [
      'only the temporary copy when there is no public folder (nothing else tried)',
      { publicExists: false },
      ['temp/invoice_FA_25_01.pdf (10)'],
      'PDF generated in temp cache.',
    ],
    [
      'only the temporary copy when there is no external folder either',
      { failing: ['publicWrite'], external: null },
      ['temp/invoice_FA_25_01.pdf (10)'],
      'PDF generated in temp cache.',
    ],
    [
      'only the temporary copy when the external write fails too',
      { failing: ['publicWrite', 'external'] },
      ['temp/invoice_FA_25_01.pdf (10)'],
      'PDF generated in temp cache.',
    ],
  ])('saves to %s and shares the temporary copy', async (_what, options, written, message) => {
    const d = device(options);
    await _downloadDocumentPdf(INVOICE, 'Invoice', d.screen, d.services);
    expect(d.written).toEqual(written);
    // One green message in every row: failing to place the user's copy changes its wording but
    // does not turn the export into a failure.
    expect(d.snacks).toEqual([green(message)]);
    expect(d.processing).toEqual([true, false]);
    expect(d.shared).toHaveLength(1);
    const [shared] = d.shared;
    // The number FA/25:01 keeps its slash and colon in the subject and the text, while the file
    // name has underscores in their place.
    expect(shared).toMatchObject({
      uri: 'file:///cache/invoice_FA_25_01.pdf',
      name: 'invoice_FA_25_01.pdf',
      mime: 'application/pdf',
      subject: 'Invoice FA/25:01',
      text: 'Here is your PDF copy of Invoice FA/25:01.',
    });
    expect(shared?.blob?.type).toBe('application/pdf');
  });

  // A null number must give the same placeholder in the file name and in the share's wording, so
  // that the two agree.
  it('names a quote without number Document, in the file and the share', async () => {
    const d = device();
    await _downloadDocumentPdf({ ...QUOTE, number: null }, 'Quote', d.screen, d.services);
    expect(d.written).toEqual(['temp/quote_Document.pdf (10)', 'Download/quote_Document.pdf']);
    expect(d.snacks).toEqual([
      green('Quote PDF downloaded successfully!\nSaved directly to Downloads folder!'),
    ]);
    expect(d.shared[0]).toMatchObject({
      subject: 'Quote Document',
      text: 'Here is your PDF copy of Quote Document.',
    });
  });

  // A logo that fails to load is not an error of the export: `loadLogo` gives undefined, the page
  // is built without an image and the outcome stays green.
  it('prints the brand name when the logo cannot be loaded', async () => {
    const d = device({ failing: ['logo'] });
    await _downloadDocumentPdf(QUOTE, 'Quote', d.screen, d.services);
    expect(JSON.stringify(d.definitions[0])).not.toContain('"image"');
    expect(d.snacks[0]?.background).toBe('green');
  });

  it('embeds the logo when it loads', async () => {
    const d = device();
    await _downloadDocumentPdf(QUOTE, 'Quote', d.screen, d.services);
    // iVBORw== is the base64 form of the four bytes 137, 80, 78, 71 that the assets service
    // returns.
    expect(JSON.stringify(d.definitions[0])).toContain('"image":"data:image/png;base64,iVBORw=="');
  });

  it.each<[string, JsonObject, Failing[], string]>([
    ['a failed page writer', QUOTE, ['encode'], 'Failed to generate PDF: encode refused'],
    ['a refused temporary copy', QUOTE, ['temp'], 'Failed to generate PDF: temp refused'],
    ['a failed share sheet', QUOTE, ['share'], 'Failed to generate PDF: share refused'],
  ])('reports %s in red and lowers the overlay', async (_what, document, failing, message) => {
    const d = device({ failing });
    await _downloadDocumentPdf(document, 'Quote', d.screen, d.services);
    // The last message is read because a refused share comes after the green one: the file was
    // already saved and announced by then. The other two rows show the red message alone.
    expect(d.snacks.at(-1)).toEqual(red(message));
    expect(d.processing).toEqual([true, false]);
  });

  it("prints the issuer the screen gives in the page's footer", async () => {
    const d = device();
    await _downloadDocumentPdf(QUOTE, 'Quote', d.screen, d.services);
    const footer = JSON.stringify(d.definitions[0]?.footer);
    expect(footer).toContain('Atlas Distribution');
    expect(footer).toContain('ICE : 001987654000042');
    expect(footer).not.toContain('Zerktouni');
  });

  // The issuer is awaited before the page is built, so its refusal stops the export with nothing
  // encoded or written. The overlay was raised earlier and must still come down.
  it('writes no file when the issuer cannot be known, and says why', async () => {
    const d = device({ failing: ['issuer'] });
    await _downloadDocumentPdf(INVOICE, 'Invoice', d.screen, d.services);
    expect(d.written).toEqual([]);
    expect(d.snacks).toEqual([red('Failed to generate PDF: issuer refused')]);
    expect(d.processing).toEqual([true, false]);
  });

  it.each<[string, JsonObject, Issuer | undefined, string[]]>([
    ['a Latin-only document', QUOTE, undefined, []],
    [
      'an Arabic client name',
      { ...QUOTE, client: { name: 'شركة الأطلس للتوزيع' } },
      undefined,
      ['arabic(شركة الأطلس للتوزيع)'],
    ],
    [
      "an Arabic issuer's city",
      QUOTE,
      { ...ATLAS, city: 'الدار البيضاء' },
      // The address line: the city alone, isolated as a value of the back office is.
      ['arabic(\u2068الدار البيضاء\u2069)'],
    ],
  ])('asks for the Arabic layout only for %s', async (_what, document, issuer, laidOut) => {
    const d = device({ issuer });
    await _downloadDocumentPdf(document, 'Quote', d.screen, d.services);
    // One request covers the whole document, and a Latin-only one makes none, which spares it the
    // cost of loading the Arabic layout.
    expect(d.arabicLoads).toBe(laidOut.length === 0 ? 0 : 1);
    const page = JSON.stringify(d.definitions[0]);
    // Collects the markers left by FAKE_ARABIC. `match` gives null when there are none, hence the
    // empty list. The expected texts go through JSON.stringify to gain the same quotes as in the
    // page.
    expect(page.match(/"arabic\([^"]*\)"/g) ?? []).toEqual(laidOut.map((t) => JSON.stringify(t)));
    expect(d.snacks[0]?.background).toBe('green');
  });

  it('writes no file when the Arabic font cannot be had, and says why', async () => {
    const d = device({ failing: ['arabic'] });
    await _downloadDocumentPdf(
      { ...INVOICE, client: { name: 'حليب' } },
      'Invoice',
      d.screen,
      d.services,
    );
    // The layout is obtained before encoding, so no definition reaches the writer either.
    expect(d.definitions).toEqual([]);
    expect(d.written).toEqual([]);
    expect(d.snacks).toEqual([red('Failed to generate PDF: arabic refused')]);
    expect(d.processing).toEqual([true, false]);
  });

  it('writes no file when the page cannot be written', async () => {
    const d = device({ failing: ['encode'] });
    await _downloadDocumentPdf(INVOICE, 'Invoice', d.screen, d.services);
    expect(d.written).toEqual([]);
    expect(d.shared).toEqual([]);
  });

  // The single line amounts to 2 × 500,000 = 1,000,000, which takes the total past the thousands.
  // The export must still complete in green.
  it('exports a total of millions', async () => {
    const d = device();
    await _downloadDocumentPdf(
      { number: 'Q', items: [{ quantity: 2, unit_price: 500000 }] },
      'Invoice',
      d.screen,
      d.services,
    );
    expect(d.written).toEqual(['temp/invoice_Q.pdf (10)', 'Download/invoice_Q.pdf']);
    expect(d.snacks.map((snack) => snack.background)).toEqual(['green']);
  });

  it('shows and touches nothing once the screen is left (left at encode)', async () => {
    const d = device();
    d.leaveAt = 'encode';
    await _downloadDocumentPdf(INVOICE, 'Invoice', d.screen, d.services);
    // No false follows: the `finally` block asks `isShown` before lowering the overlay, and the
    // screen is already gone.
    expect(d.processing).toEqual([true]);
    // The files are still written, but nothing is said and nothing is shared.
    expect(d.written).toHaveLength(2);
    expect(d.snacks).toEqual([]);
    expect(d.shared).toEqual([]);
  });

  it('shows and touches nothing once the screen is left (left at share)', async () => {
    const d = device({ failing: ['share'] });
    d.leaveAt = 'share';
    await _downloadDocumentPdf(INVOICE, 'Invoice', d.screen, d.services);
    expect(d.processing).toEqual([true]);
    // The green message was shown before the share began. The share then fails with the screen
    // gone, so no red message is added.
    expect(d.snacks).toEqual([
      green('Invoice PDF downloaded successfully!\nSaved directly to Downloads folder!'),
    ]);
  });

  it('gives the same result when the same invoice is exported twice', async () => {
    const d = device();
    await _downloadDocumentPdf(INVOICE, 'Invoice', d.screen, d.services);
    await _downloadDocumentPdf(INVOICE, 'Invoice', d.screen, d.services);
    // Two exports leave four entries, two for each. The first half must equal the second, so a
    // repeated export uses the same names again.
    expect(d.written.slice(0, 2)).toEqual(d.written.slice(2));
    expect(d.snacks[0]).toEqual(d.snacks[1]);
  });
});

// Both module variables are cleared here: a preparation kept from an earlier test would make
// `preparePdfExport` return at once without touching the new device.
describe('preparePdfExport', () => {
  beforeEach(() => {
    forgetLogo();
    forgetPreparation();
  });

  // By default the page is idle at once, so a preparation runs straight through. Passing another
  // `idle` lets a test decide when each period begins.
  const preparation = (d: Device, idle = async () => {}): PdfPreparation => ({
    services: async () => d.services,
    idle,
    outcome: vi.fn(async () => {}),
  });

  it('waits for the page to be idle, then makes everything ready once; the export reuses the logo', async () => {
    const d = device();
    const load = vi.spyOn(d.services.assets, 'load');
    const files = vi.spyOn(d.services.files, 'prepare');
    const issuer = vi.fn(d.screen.issuer);
    let idle = () => {};
    // Each request for an idle period replaces `idle` with the resolver of that period. It must be
    // called only after the preparation has asked again: calling an old resolver twice does
    // nothing, and the preparation would go on waiting.
    const prepare = preparation(d, () => new Promise<void>((resolve) => (idle = resolve)));
    const done = preparePdfExport(issuer, prepare);
    await Promise.resolve();
    expect([load, files, issuer].map((step) => step.mock.calls.length)).toEqual([0, 0, 0]);
    idle();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The logo, the folder and the issuer are started together, so once the logo has been
    // requested the other two have been as well.
    expect([files, issuer].map((step) => step.mock.calls.length)).toEqual([1, 1]);
    // One page laid out in each idle period.
    idle();
    await vi.waitFor(() => expect(d.definitions).toHaveLength(1));
    idle();
    await vi.waitFor(() => expect(d.definitions).toHaveLength(2));
    expect(prepare.outcome).not.toHaveBeenCalled();
    // The fourth and last period: one before loading, one for each of the two pages, and one
    // before the snack bar is loaded.
    idle();
    await done;
    expect(prepare.outcome).toHaveBeenCalledTimes(1);
    // The page laid out holds the logo and the issuer's footer, as an export's does.
    const page = JSON.stringify(d.definitions[0]);
    expect(page).toContain('"image":"data:image/png;base64,iVBORw=="');
    expect(page).toContain('Atlas Distribution');
    // Nothing written or shown by the preparation; a second call does nothing more.
    await preparePdfExport(issuer, prepare);
    // The second call gets the promise already kept, so the definitions stay at two and the folder
    // is not prepared again.
    expect([d.written, d.snacks, d.processing, d.definitions.length]).toEqual([[], [], [], 2]);
    expect(files).toHaveBeenCalledTimes(1);

    await _downloadDocumentPdf(QUOTE, 'Quote', d.screen, d.services);
    // Still one load after a real export: `loadLogo` finds the promise that the preparation left
    // in the module.
    expect(load).toHaveBeenCalledTimes(1);
    expect(d.snacks[0]?.background).toBe('green');
  });

  // The preparation turns these two refusals into undefined and goes on, since compiling the
  // writer's code needs neither. An export, by contrast, fails without its issuer.
  it('lays out its page even when the issuer or the temporary folder cannot be had', async () => {
    const d = device({ failing: ['issuer'] });
    vi.spyOn(d.services.files, 'prepare').mockRejectedValue(new Error('no storage'));
    await preparePdfExport(d.screen.issuer, preparation(d));
    expect(d.definitions).toHaveLength(2);
  });

  it('fails without a word, and the next call tries again', async () => {
    const failing = device({ failing: ['encode', 'logo'] });
    await expect(
      preparePdfExport(failing.screen.issuer, preparation(failing)),
    ).resolves.toBeUndefined();
    expect([failing.snacks, failing.written]).toEqual([[], []]);
    // Nothing is forgotten between the two calls. Two definitions on the new device show that the
    // failed preparation was dropped, and the image shows that the failed logo was dropped too.
    const working = device();
    await preparePdfExport(working.screen.issuer, preparation(working));
    expect(working.definitions).toHaveLength(2);
    expect(JSON.stringify(working.definitions[0])).toContain('"image"');
  });
});

describe('_downloadDocumentPdf in another language', () => {
  beforeEach(forgetLogo);
  // The locale is global to the module, so English is restored for the tests that compare English
  // wording. The promise is returned so that the runner waits for the change.
  afterEach(() => activateLocale('en'));

  it("words the screen's messages in the reader's language; the page and the file are unchanged", async () => {
    const english = device({ failing: ['publicWrite'] });
    await _downloadDocumentPdf(INVOICE, 'Invoice', english.screen, english.services);
    await activateLocale('ar');
    const arabic = device({ failing: ['publicWrite'] });
    await _downloadDocumentPdf(INVOICE, 'Invoice', arabic.screen, arabic.services);

    // The page and the file name must not depend on the reader's language. The public write is
    // refused in both runs so that the message carries a path, which the Arabic wording wraps in
    // isolate marks to keep its left-to-right order.
    expect(arabic.definitions).toEqual(english.definitions);
    expect(arabic.written).toEqual(english.written);
    expect(arabic.snacks).toEqual([
      green(
        'تم تنزيل ملف PDF للفاتورة!\nتم الحفظ في: \u2068Android/data/.../files/invoice_FA_25_01.pdf\u2069',
      ),
    ]);
    expect(arabic.shared[0]).toMatchObject({
      name: 'invoice_FA_25_01.pdf',
      subject: 'الفاتورة \u2068FA/25:01\u2069',
      text: 'إليك نسخة PDF من الفاتورة \u2068FA/25:01\u2069.',
    });
  });

  it('says in French that the page could not be made, with the reason', async () => {
    await activateLocale('fr');
    const d = device({ failing: ['encode'] });
    await _downloadDocumentPdf(QUOTE, 'Quote', d.screen, d.services);
    expect(d.snacks).toEqual([red('Échec de la création du PDF\u00a0: encode refused')]);
  });
});
