// The phone's share sheet: one text, no subject.

export interface Share {
  share(text: string): Promise<void>;
}
