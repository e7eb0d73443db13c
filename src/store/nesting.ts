// How deep lists, maps and records may nest inside one value. The writer refuses a deeper value
// and the reader a deeper frame, so a box that was written can always be opened again, and
// reading never runs out of call stack (a phone's web view has far less than Node).
export const MAX_NESTING = 256;
