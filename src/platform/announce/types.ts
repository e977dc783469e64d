export type AnnounceOptions = {
  /** Interrupts what the screen reader is saying (failures); otherwise it waits its turn. */
  assertive?: boolean;
};

/** Tells a screen reader something that happened without moving the focus; nothing without one. */
export type Announce = (text: string, options?: AnnounceOptions) => void;

export type Announcement = { text: string; assertive: boolean };
