/*
 * Checks that the toolkit's components draw the app's own line icons and that the drawings cover
 * what the screens ask for. The first half renders components with `paperIcon` as the icon setting
 * and compares the SVG paths with the polylines stored by name. The second half renders nothing:
 * it scans the source text for icon names and looks each up in the drawings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';
import { Checkbox, IconButton, Menu, PaperProvider, TextInput } from 'react-native-paper';

import { paperTheme } from '../../src/theme';
import { polylinesOf, toolkitPolylines } from '../../src/ui/toolkitIcons';
import { paperIcon } from '../../src/ui/toolkitIconSet';
import { hostNodes, pathPoints } from '../support/svgNodes';

function withProvider(children: React.ReactNode) {
  return render(
    <PaperProvider theme={paperTheme} settings={{ icon: paperIcon }}>
      {children}
    </PaperProvider>,
  );
}

/** The rendered icon strokes, as the point lists of their paths, with their colours. */
function strokes() {
  // Reads from the most recent render, so a component must be rendered before this is called.
  return hostNodes('RNSVGPath').map((p) => ({
    points: pathPoints(p.props.d as string),
    stroke: p.props.stroke,
  }));
}

describe('the toolkit’s icons', () => {
  // The last column is the icon name expected for the element. The check boxes are given no name
  // here, so their rows also pin the one the toolkit picks for each status.
  test.each([
    ['a checked check box', <Checkbox.Android key="c" status="checked" />, 'checkbox-marked'],
    ['an empty check box', <Checkbox.Android key="c" status="unchecked" />, 'checkbox-blank-outline'],
    [
      'an eye toggle in a text field',
      <TextInput key="t" label="Password" right={<TextInput.Icon icon="eye-outline" />} />,
      'eye-outline',
    ],
    ['an icon button', <IconButton key="i" icon="arrow-left" accessibilityLabel="Back" />, 'arrow-left'],
    ['a menu check mark', <Menu.Item key="m" title="Solo" leadingIcon="check" />, 'check'],
  ])('%s is drawn as the app’s line icon, with no glyph of an icon font', (_, element, name) => {
    const { UNSAFE_root } = withProvider(element);
    const drawn = strokes().map((s) => s.points);
    const expected = polylinesOf(name).map((line) => line.map(([x, y]) => [x, y]));
    // The order of the strokes does not matter here; the length check that follows rules out extra
    // ones.
    expect(drawn).toEqual(expect.arrayContaining(expected));
    expect(drawn).toHaveLength(expected.length);
    // An icon font draws its glyph as text in a private-use code point.
    const glyphs = UNSAFE_root.findAll(
      (n: { type: unknown; props: { children?: unknown } }) =>
        n.type === 'Text' &&
        typeof n.props.children === 'string' &&
        /[\ue000-\uf8ff\u{f0000}-\u{fffff}]/u.test(n.props.children),
    );
    expect(glyphs).toEqual([]);
  });

  test('an icon the drawings lack still draws a line icon rather than nothing', () => {
    withProvider(<IconButton icon="no-such-icon" accessibilityLabel="Unknown" />);
    expect(strokes().length).toBeGreaterThan(0);
  });

  test('every drawing is a set of polylines inside the 24 by 24 grid', () => {
    for (const [name, lines] of Object.entries(toolkitPolylines))
      for (const line of lines) {
        // The name sits on both sides so that a failure says which icon is at fault. A line needs
        // two points because one alone makes no segment.
        expect([name, line.length >= 2]).toEqual([name, true]);
        for (const [x, y] of line)
          expect([name, x >= 0 && x <= 24 && y >= 0 && y <= 24]).toEqual([name, true]);
      }
  });
});

describe('the icon names the screens use', () => {
  // The names the screens pass to the icon set: `name="…"`, `icon="…"`, `icon: '…'`, and any
  // quoted MaterialCommunityIcons name with a hyphen (`'eye-off-outline'` in a ternary).
  const glyphs: Record<
    string,
    number
  > = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
  // There are two capture groups: `icon="check"` fills the first, and a bare `'eye-off-outline'`
  // fills the second. The second also catches hyphenated strings that are not icons, which the
  // glyph map weeds out later.
  const named =
    /\b(?:name|icon|leadingIcon)(?:=\{?|: )['"]([a-z][a-z0-9-]*)['"]|['"]([a-z]+(?:-[a-z0-9]+)+)['"]/g;

  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sources(path);
      // The icon set's own files are left out, so that names found there do not count as used by a
      // screen.
      return /\.tsx?$/.test(entry.name) && !path.includes(join('ui', 'toolkitIcon')) ? [path] : [];
    });
  }

  test('every one has a line drawing', () => {
    const used = new Set<string>();
    for (const file of sources(join(__dirname, '..', '..', 'src')))
      for (const m of readFileSync(file, 'utf8').matchAll(named)) {
        const name = m[1] ?? m[2];
        // The glyph map serves as a dictionary of real icon names; other matched strings are
        // dropped.
        if (name in glyphs) used.add(name);
      }
    // Guards the next check, which an empty set would pass if the pattern or the folder stopped
    // matching.
    expect(used.size).toBeGreaterThan(30);
    expect([...used].filter((name) => !(name in toolkitPolylines))).toEqual([]);
  });
});
