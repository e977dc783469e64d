// The chat's markdown parser leaves web addresses in plain text as text: markdown-it's `linkify`
// option stays off, and only then does the parser never ask its link finder anything. Yet every
// parser builds one, so metro.config.js resolves markdown-it's request for linkify-it to this
// class. Turning the option on needs the real finder back; until then any use fails plainly.
const leftOut = (): never => {
  throw new Error('Finding links in plain text is not part of this app; linkify-it is left out.');
};

export default class LinkifyIt {
  test = leftOut;
  pretest = leftOut;
  match = leftOut;
  matchAtStart = leftOut;
  set = leftOut;
  add = leftOut;
  tlds = leftOut;
}
