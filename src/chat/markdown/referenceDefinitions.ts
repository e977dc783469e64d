import type { BlockSplit } from './blockSplitter';
import { blockScanner, NO_REFERENCES, type ParseEnv, type References } from './markdownParser';

// Every definition has "]:" in it; most blocks have none and are not parsed at all.
const MAY_DEFINE = ']:';

/** Adds the definitions a block makes to `into`; an earlier definition of a label wins, as in the whole text. */
function addDefinitions(source: string, into: ParseEnv['references']): void {
  if (!source.includes(MAY_DEFINE)) return;
  const env: ParseEnv = { references: into };
  blockScanner.parse(source, env);
}

// A pair of brackets not followed by "(": "[text][label]", "[text][]" or "[label]". A block without
// one draws the same whatever is defined elsewhere.
const MAY_REFER = /\[[^\]\n]*\](?!\()/;

/** The definitions a block is drawn with: none for a block that cannot use any, so it is not drawn again when one arrives. */
export function referencesFor(source: string, references: References): References {
  return references !== NO_REFERENCES && MAY_REFER.test(source) ? references : NO_REFERENCES;
}

export type CollectReferences = (split: BlockSplit) => References;

/**
 * The reference definitions of a growing text, finished blocks first, then the open one, so that
 * a block drawn alone resolves `[text][label]` as the whole text would. Each finished block is
 * looked at once; the answer is the same object until a definition is added or changes.
 */
export function createReferenceCollector(): CollectReferences {
  let generation = -1;
  let counted = 0;
  let fromFinished: ParseEnv['references'] = {};
  let last: References = NO_REFERENCES;
  let lastKey = '{}';
  return (split) => {
    if (split.generation !== generation) {
      generation = split.generation;
      counted = 0;
      fromFinished = {};
    }
    for (; counted < split.finished.length; counted += 1) addDefinitions(split.finished[counted].text, fromFinished);
    let all = fromFinished;
    if (split.open.text.includes(MAY_DEFINE)) {
      all = { ...fromFinished };
      addDefinitions(split.open.text, all);
    }
    const key = JSON.stringify(all);
    if (key !== lastKey) {
      lastKey = key;
      last = Object.freeze({ ...all });
    }
    return last;
  };
}
