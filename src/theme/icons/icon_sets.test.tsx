/*
 * Tests both ways of drawing icons: the sets chosen for phones, and the outline-drawn components
 * made for the web. The drawn component is built here directly from its glyph table, because under
 * the tests' platform the shared module hands out the font sets. The cases then look inside the
 * rendered box and its svg to check size, colour, accessibility props and the fallback for an
 * unknown name.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';

import { MATERIAL_ICONS } from './drawn_glyphs';
import { drawnSet } from './drawn_icons';
import { MaterialCommunityIcons, MaterialIcons } from './icon_sets';
import * as tables from './tables';

test('phones (and tests) draw with the sets themselves', () => {
  expect(MaterialIcons).toBe(tables.MaterialIcons);
  expect(MaterialCommunityIcons).toBe(tables.MaterialCommunityIcons);
});

test('the web build has the outline of every icon named in the app and its kit', () => {
  // Fails (with what to run) when an icon was named since the outlines were made.
  const script = join(__dirname, '..', '..', '..', 'scripts', 'draw_icons.mjs');
  // `execFileSync` throws when the script exits with a non-zero code, which is what fails the
  // test; piping keeps its output off the test's console.
  expect(() => execFileSync('node', [script, '--check'], { stdio: 'pipe' })).not.toThrow();
});

describe('a drawn icon', () => {
  const Icon = drawnSet('MaterialIcons', MATERIAL_ICONS);
  // Decoration is hidden from screen readers, and so from the default queries.
  const byTestId = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
  const outline = (testID: string) => {
    const box = byTestId(testID);
    // Host elements such as `svg` are found by their string name, which the query's type does not
    // accept, hence the cast. `findByType` also throws unless there is exactly one match.
    const svg = box.findByType('svg' as never);
    return { box, svg: svg.props, path: svg.findByType('path' as never).props.d };
  };

  test('fills a square of its size with the glyph in its colour', () => {
    render(<Icon name="warning" size={24} color="#FFA000" testID="icon" />);
    const { box, svg, path } = outline('icon');
    expect(path).toBe(MATERIAL_ICONS.warning);
    expect(svg).toMatchObject({ width: 24, height: 24, fill: '#FFA000' });
    // The second entry is what remains of the caller's style after the text properties are taken
    // out, so it is empty when no style was given.
    expect(box.props.style).toEqual([{ width: 24, height: 24 }, {}]);
  });

  test("takes the colour and size of its style as a font's glyph does, and keeps a turn", () => {
    // Here `fontSize` 30 beats `size` 24 and white beats black. `lineHeight` is dropped as
    // meaningless to a box, while the transform must reach the box so that a mirrored icon stays
    // mirrored.
    const style = { color: '#FFFFFF', fontSize: 30, lineHeight: 30, transform: [{ scaleX: -1 }] };
    render(<Icon name="expand-more" size={24} color="#000000" style={style} testID="icon" />);
    const { box, svg } = outline('icon');
    expect(svg).toMatchObject({ width: 30, fill: '#FFFFFF' });
    expect(box.props.style).toEqual([{ width: 30, height: 30 }, { transform: [{ scaleX: -1 }] }]);
  });

  test.each([
    ['a nameless icon is hidden as decoration', {}, { 'aria-hidden': true, role: undefined }],
    [
      'a named icon stays an image',
      { 'aria-label': 'Warning' },
      { 'aria-hidden': undefined, role: 'img', 'aria-label': 'Warning' },
    ],
  ])('%s', (_case, extra, expected) => {
    render(<Icon name="warning" size={24} testID="icon" {...extra} />);
    const { box } = outline('icon');
    // Only these three props are compared. The expected row is spread last, so its label replaces
    // the undefined default, and `toEqual` treats an undefined value like a missing key.
    expect({
      'aria-hidden': box.props['aria-hidden'],
      role: box.props.role,
      'aria-label': box.props['aria-label'],
    }).toEqual({ 'aria-label': undefined, ...expected });
  });

  test('one not drawn keeps its place empty and says so', () => {
    // Replaces `console.error` so that the expected message is recorded without being printed.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Relies on this name having no outline in the table; once the icon is drawn, another undrawn
    // name is needed here.
    render(<Icon name="zoom-out-map" size={24} testID="icon" />);
    expect(byTestId('icon').props.style).toEqual([{ width: 24, height: 24 }, {}]);
    expect(byTestId('icon').findAllByType('svg' as never)).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"zoom-out-map"'));
    error.mockRestore();
  });
});
