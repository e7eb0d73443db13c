// The frame of every full screen: a green-to-red gradient seen through a white veil (blurred, which
// leaves a gradient as it is), and a transparent surface that gives the content the whole screen
// (no bars, titles or margins).
import type { ComponentChildren } from 'preact';
import './custom-scaffold.css';

export interface CustomScaffoldProps {
  readonly children: ComponentChildren;
}

export function CustomScaffold({ children }: CustomScaffoldProps) {
  return (
    <div class="q-scaffold">
      <div class="q-scaffold__gradient" />
      <div class="q-scaffold__veil" />
      <div class="q-scaffold__surface">{children}</div>
    </div>
  );
}
