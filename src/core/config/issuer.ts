import { isJsonObject, textForm, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import { provider } from '@/core/state/container';
import { deviceStorage, serverSettingProvider, type ServerSetting } from './server_setting';

/**
 * The company that issues the quotes and invoices, as their footer presents it. Any piece may
 * be missing: the footer then leaves it out rather than print an empty label.
 */
export interface Issuer {
  readonly name?: string;
  readonly legalForm?: string;
  readonly shareCapital?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly website?: string;
  /** Registre du commerce. */
  readonly rc?: string;
  /** Taxe professionnelle. */
  readonly tp?: string;
  /** Identifiant fiscal. */
  readonly if?: string;
  readonly ice?: string;
  readonly cnss?: string;
  readonly street?: string;
  readonly postcode?: string;
  readonly city?: string;
  readonly country?: string;
}

type IssuerKey = keyof Issuer;

/** Each piece, the back office's key for it, and the build setting that gives its default. */
const PIECES: ReadonlyArray<readonly [IssuerKey, string, string]> = [
  ['name', 'name', 'VITE_ISSUER_NAME'],
  ['legalForm', 'legal_form', 'VITE_ISSUER_LEGAL_FORM'],
  ['shareCapital', 'share_capital', 'VITE_ISSUER_SHARE_CAPITAL'],
  ['phone', 'phone', 'VITE_ISSUER_PHONE'],
  ['email', 'email', 'VITE_ISSUER_EMAIL'],
  ['website', 'website', 'VITE_ISSUER_WEBSITE'],
  ['rc', 'rc', 'VITE_ISSUER_RC'],
  ['tp', 'tp', 'VITE_ISSUER_TP'],
  ['if', 'if', 'VITE_ISSUER_IF'],
  ['ice', 'ice', 'VITE_ISSUER_ICE'],
  ['cnss', 'cnss', 'VITE_ISSUER_CNSS'],
  ['street', 'street', 'VITE_ISSUER_STREET'],
  ['postcode', 'postcode', 'VITE_ISSUER_POSTCODE'],
  ['city', 'city', 'VITE_ISSUER_CITY'],
  ['country', 'country', 'VITE_ISSUER_COUNTRY'],
];

const BUILD_DEFAULTS: Issuer = {
  name: 'Korvia Distribution SARL',
  legalForm: 'SARL',
  shareCapital: '100 000,00 DH',
  phone: '+212 522 48 61 30',
  email: 'contact@korvia.ma',
  website: 'www.korvia.ma',
  rc: '418273',
  tp: '34512870',
  ice: '002781946000053',
  cnss: '7351920',
  street: '27 Boulevard Zerktouni, 3e étage',
  postcode: '20250',
  city: 'Casablanca',
  country: 'Maroc',
};

type Env = Readonly<Record<string, string | boolean | undefined>>;

/**
 * The issuer the build was configured with: each VITE_ISSUER_* setting replaces its default,
 * and one set to an empty text leaves that piece out.
 */
export function buildIssuer(env: Env | undefined): Issuer {
  const issuer: Record<string, string> = {};
  for (const [key, , setting] of PIECES) {
    const value = env?.[setting];
    const chosen = typeof value === 'string' ? value.trim() : BUILD_DEFAULTS[key];
    if (chosen !== undefined && chosen !== '') issuer[key] = chosen;
  }
  return issuer;
}

/** What the footer prints when the back office does not describe the company. */
export const BUILD_ISSUER: Issuer = buildIssuer((import.meta as { env?: Env }).env);

/**
 * The back office's description of a company (the "company" object of the sign-in answer):
 * each non-blank value in its text form. None when it is no object or holds nothing usable.
 */
export function readIssuer(value: JsonValue | undefined): Issuer | undefined {
  if (!isJsonObject(value)) return undefined;
  const issuer: Record<string, string> = {};
  for (const [key, jsonKey] of PIECES) {
    const piece = field(value, jsonKey);
    if (piece === undefined || isJsonObject(piece) || Array.isArray(piece)) continue;
    const text = textForm(piece).trim();
    if (text !== '') issuer[key] = text;
  }
  return Object.keys(issuer).length === 0 ? undefined : issuer;
}

type IssuerStorage = Pick<Storage, 'getItem' | 'setItem'>;

const KEY_PREFIX = 'issuer:';

/**
 * What each company's back office said of it, kept on the device (it is printed on every
 * document, so no secret): the description, or null when the back office gave none. Kept per
 * back office and company, so that one account's details never reach another's paper.
 */
export class IssuerStore {
  constructor(
    private readonly storage: IssuerStorage | undefined,
    private readonly server: Pick<ServerSetting, 'apiRoot'>,
  ) {}

  private key(companyId: number | bigint): string {
    return `${KEY_PREFIX}${this.server.apiRoot()}|${String(companyId)}`;
  }

  remember(companyId: number | bigint, issuer: Issuer | null): void {
    try {
      this.storage?.setItem(this.key(companyId), JSON.stringify(issuer));
    } catch {
      // A device that refuses storage asks the back office again at the next export.
    }
  }

  /** The kept description; null when the back office gave none; undefined when never told. */
  recall(companyId: number | bigint): Issuer | null | undefined {
    let text: string | null = null;
    try {
      text = this.storage?.getItem(this.key(companyId)) ?? null;
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const kept = JSON.parse(text) as JsonValue;
      return kept === null ? null : readKept(kept);
    } catch {
      return undefined;
    }
  }
}

/** A kept description, read back under the same rules as the back office's. */
function readKept(kept: JsonValue): Issuer | undefined {
  if (!isJsonObject(kept)) return undefined;
  const issuer: Record<string, string> = {};
  for (const [key] of PIECES) {
    const piece = kept[key];
    if (typeof piece === 'string' && piece.trim() !== '') issuer[key] = piece;
  }
  return Object.keys(issuer).length === 0 ? undefined : issuer;
}

export const issuerStoreProvider = provider(
  'issuerStoreProvider',
  (ref) => new IssuerStore(deviceStorage(), ref.read(serverSettingProvider)),
);
