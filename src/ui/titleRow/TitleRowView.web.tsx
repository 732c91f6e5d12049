// The web's title row, drawn with plain elements. Lists re-draw their rows on
// every answer and every scroll step, and the web's general-purpose view
// components cost several times more per row than the row itself needs. One
// style sheet, written once, gives every row its look and its pressed state; the
// keyboard's focus ring is the page's own, as every control's.
import React from 'react';
import { Poster } from '../../platform/poster';
import {
  DIRECTORS_TEXT,
  POSTER_BOX,
  PRESSED_BACKGROUND,
  ROW_HEIGHT,
  ROW_PADDING,
  ROW_SIDE_PADDING,
  rowIcon,
  TEXT_GAP,
  TITLE_TEXT,
  type TitleRowViewProps,
} from './titleRowLayout';

const ROW = 'movarra-title-row';
// The font the web's Text component uses, so these rows look like the rest of the app.
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

export const TITLE_ROW_CSS = `
.${ROW}{display:flex;flex-direction:row;align-items:center;box-sizing:border-box;height:${ROW_HEIGHT}px;padding:${ROW_PADDING}px ${ROW_SIDE_PADDING}px;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;outline:none}
.${ROW}:active{background-color:${PRESSED_BACKGROUND}}
.${ROW}-texts{flex:1;min-width:0;margin-inline-start:${TEXT_GAP}px;font-family:${SYSTEM_FONT}}
.${ROW}-title{color:${TITLE_TEXT.color};font-size:${TITLE_TEXT.fontSize}px;line-height:${TITLE_TEXT.lineHeight}px;white-space:pre-wrap;overflow-wrap:break-word;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}
.${ROW}-directors{color:${DIRECTORS_TEXT.color};font-size:${DIRECTORS_TEXT.fontSize}px;line-height:${DIRECTORS_TEXT.lineHeight}px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
`;

// Written once, when the module loads: as a constructed style sheet, which the page's
// Content-Security-Policy lets through (a <style> element made by a script it refuses), or where
// there is none, as a <style> element.
if (typeof document !== 'undefined') {
  if (typeof CSSStyleSheet !== 'undefined' && 'replaceSync' in CSSStyleSheet.prototype && Array.isArray(document.adoptedStyleSheets)) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(TITLE_ROW_CSS);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  } else {
    const sheet = document.createElement('style');
    sheet.setAttribute('data-movarra', 'title-row');
    sheet.textContent = TITLE_ROW_CSS;
    document.head.appendChild(sheet);
  }
}

// The web's rows keep one height in CSS pixels (a browser's zoom scales the whole page), so `height` is not read.
export function TitleRowView({ line, label, directors, poster, onPress }: TitleRowViewProps) {
  return (
    <div
      className={ROW}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onPress}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onPress();
        }
      }}
    >
      <Poster uri={poster} fallback={rowIcon} box={POSTER_BOX} testID={poster !== null ? 'row-poster' : 'row-icon'} />
      <div className={`${ROW}-texts`}>
        <div className={`${ROW}-title`} dir="auto">
          {/* A space after the line (which the page does not draw), so that the row's text reads as its name does. */}
          {/\s$/.test(line) ? line : `${line} `}
        </div>
        <div className={`${ROW}-directors`} dir="auto">
          {directors}
        </div>
      </div>
    </div>
  );
}
