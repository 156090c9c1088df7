// The help texts: one manifest naming a Markdown file per topic and per field, all loaded at start-up.
import { getPlatform } from '../platform/platform';

export const HELP_MANIFEST_PATH = 'assets/help_content/manifest.json';

export interface HelpEntry {
  title: string;
  body: string;
}

interface HelpGroup {
  title: string;
  topics: string[];
}

const NOT_FOUND: HelpEntry = { title: 'Help Not Found', body: 'No help content available.' };

class HelpManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HelpManifestError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** A member that is absent (or null) means empty. */
function member(manifest: Record<string, unknown>, name: string): unknown {
  const value = manifest[name];
  return value === null ? undefined : value;
}

export class HelpService {
  private _helpContent = new Map<string, HelpEntry>();
  private _groups: HelpGroup[] = [];
  private _standaloneKeys: string[] = [];

  /** Topics and fields in one map; a field replaces a topic of the same key. */
  get helpContent(): ReadonlyMap<string, HelpEntry> {
    return this._helpContent;
  }

  get groups(): readonly HelpGroup[] {
    return this._groups;
  }

  get standaloneKeys(): readonly string[] {
    return this._standaloneKeys;
  }

  /** Loads the manifest and every file it names; any fault in them rejects (and so ends start-up). */
  async init(): Promise<void> {
    const assets = getPlatform().assets;
    const manifestText = await assets.loadText(HELP_MANIFEST_PATH);
    let manifest: unknown;
    try {
      manifest = JSON.parse(manifestText);
    } catch (e) {
      throw new HelpManifestError(`The help manifest is not valid JSON: ${(e as Error).message}`);
    }
    if (!isObject(manifest)) throw new HelpManifestError('The help manifest must be a JSON object');

    const standalone = member(manifest, 'standalone') ?? [];
    if (!isTextList(standalone)) throw new HelpManifestError('"standalone" must be a list of topic keys');

    // Every file is requested at once (a file named twice once); the entries are then taken in the
    // manifest's order, so the fault reported is the first one, as if each file were read in turn.
    const texts = new Map<string, Promise<string>>();
    const load = (path: string): Promise<string> => {
      let text = texts.get(path);
      if (!text) {
        text = assets.loadText(path);
        text.catch(() => undefined);
        texts.set(path, text);
      }
      return text;
    };

    const entries: { key: string; title: string; body: Promise<string> }[] = [];
    let fault: HelpManifestError | null = null;
    sections: for (const section of ['topics', 'fields'] as const) {
      const sectionEntries = member(manifest, section) ?? {};
      if (!isObject(sectionEntries)) {
        fault = new HelpManifestError(`"${section}" must be an object`);
        break;
      }
      for (const [key, entry] of Object.entries(sectionEntries)) {
        if (!isObject(entry) || typeof entry.path !== 'string') {
          fault = new HelpManifestError(`${section} entry "${key}" has no text "path"`);
          break sections;
        }
        if (typeof entry.title !== 'string') {
          fault = new HelpManifestError(`${section} entry "${key}" has no text "title"`);
          break sections;
        }
        entries.push({ key, title: entry.title, body: load(entry.path) });
      }
    }

    const content = new Map<string, HelpEntry>();
    for (const { key, title, body } of entries) content.set(key, { title, body: await body });
    if (fault) throw fault;

    const groupsValue = member(manifest, 'groups') ?? [];
    if (!Array.isArray(groupsValue)) throw new HelpManifestError('"groups" must be a list');
    const groups: HelpGroup[] = groupsValue.map((g: unknown, i) => {
      if (!isObject(g) || typeof g.title !== 'string' || !isTextList(g.topics)) {
        throw new HelpManifestError(`group ${String(i)} needs a text "title" and a list of "topics"`);
      }
      return { title: g.title, topics: [...g.topics] };
    });

    this._standaloneKeys = [...standalone];
    this._helpContent = content;
    this._groups = groups;
  }

  /** The entry under the key, or the not-found texts. */
  getHelpContent(key: string): HelpEntry {
    const entry = this._helpContent.get(key);
    return entry ? { title: entry.title, body: entry.body } : { ...NOT_FOUND };
  }
}
