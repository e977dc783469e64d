export type SelectorOption = {
  text: string;
  /** Unique within one list and never empty. */
  value: string;
  /** "hightlight" draws the row in the accent colour. */
  type?: 'hightlight' | (string & {});
};

export type SelectorPayload = {
  title: string;
  options: SelectorOption[];
  /** The current value; its row is marked. */
  value?: string;
  showCancel?: boolean;
};
