// No toolkit scope around the whole application on the web: what the first page draws uses the
// web's light parts, and what draws with the toolkit (the pages and hosts loaded on demand) opens a
// scope of its own (withPaper), so the toolkit's theme and portal host come with that piece.
import React from 'react';

export function RootPaperScope({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
