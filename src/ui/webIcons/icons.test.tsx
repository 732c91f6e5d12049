// The web icons: the @mdi/js outlines as tools/make-icons.ts writes them, one for every icon the app
// names, drawn in the colour and size asked for, and an unknown one left blank with a warning.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import React from 'react';
import { render } from '@testing-library/react-native';
import { ICON_NAMES, iconPath, pathsModule } from '../../../tools/make-icons';
import { ICON_PATHS } from './paths';
import MaterialIcons, { MATERIAL_ICON_OUTLINES } from './MaterialIcons.web';
import { SvgIcon } from './SvgIcon.web';

const srcDir = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The icon names written in the app's code: icon/source props and entries, and MaterialIcons' name. */
function namedIcons(): { paper: Set<string>; material: Set<string> } {
  const paper = new Set<string>();
  const material = new Set<string>();
  const quoted = (text: string) => [...text.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)].map((m) => m[1]);
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, 'utf8');
    const usesMaterial = code.includes("from '@expo/vector-icons/MaterialIcons'");
    // icon="x", icon={a ? 'x' : 'y'}, source="x" (Paper's Icon), and { icon: 'x' } entries.
    for (const m of code.matchAll(/\b(icon|source)=(\{[^}]*\}|"[^"]*")|\bicon: ('[^']*')/g)) {
      for (const name of quoted(m[2] ?? m[3])) (usesMaterial && m[1] === 'icon' ? material : paper).add(name);
    }
    for (const m of code.matchAll(/<MaterialIcons\s+name="([^"]+)"/g)) material.add(m[1]);
  }
  return { paper, material };
}

describe('the web icons', () => {
  it('are the outlines @mdi/js gives, as tools/make-icons.ts writes them', () => {
    expect(Object.keys(ICON_PATHS)).toEqual([...ICON_NAMES]);
    for (const name of ICON_NAMES) expect(ICON_PATHS[name]).toBe(iconPath(name));
    expect(readFileSync(join(__dirname, 'paths.ts'), 'utf8')).toBe(pathsModule());
  });

  it('cover every icon the app names, in both icon sets', () => {
    const { paper, material } = namedIcons();
    // The scan finds the icons of the drawer, the search field, the app bar and the player.
    expect([...paper]).toEqual(expect.arrayContaining(['menu', 'microphone', 'history', 'play']));
    expect([...material]).toEqual(expect.arrayContaining(['pause', 'play-arrow', 'error', 'arrow-back']));
    // Every name without an outline, at once.
    expect([...paper].filter((name) => !(name in ICON_PATHS))).toEqual([]);
    expect([...material].filter((name) => !(MATERIAL_ICON_OUTLINES[name] in ICON_PATHS))).toEqual([]);
  });

  it('draw the outline in the colour and size asked for', () => {
    const { toJSON } = render(<SvgIcon name="microphone" size={28} color="#FF0000" testID="mic" />);
    const svg = toJSON() as { type: string; props: Record<string, unknown>; children: { props: Record<string, unknown> }[] };
    expect(svg.type).toBe('svg');
    expect(svg.props).toMatchObject({ width: 28, height: 28, viewBox: '0 0 24 24', 'data-testid': 'mic' });
    expect(svg.children[0].props).toEqual({ d: ICON_PATHS.microphone, fill: '#FF0000' });
  });

  it('draw a Material Icons name with the matching outline', () => {
    const { toJSON } = render(<MaterialIcons name="volume-up" size={20} color="white" />);
    const svg = toJSON() as { children: { props: Record<string, unknown> }[] };
    expect(svg.children[0].props.d).toBe(ICON_PATHS['volume-high']);
  });

  it('leave an unknown icon blank, with a warning naming it once', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const first = render(<SvgIcon name="no-such-icon" size={24} />);
      render(<SvgIcon name="no-such-icon" size={24} />);
      expect((first.toJSON() as { children: unknown }).children).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toContain('"no-such-icon"');
    } finally {
      warn.mockRestore();
    }
  });
});
