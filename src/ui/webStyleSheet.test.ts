// react-native-web's style sheet as patched for the web build: a style made by create() has its
// rules written the first time something draws with it, the same rules as before, once; what is
// never drawn writes none. Reset ($raw) styles are still written at once.
/** @jest-environment node */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const StyleSheet = require('react-native-web/dist/cjs/exports/StyleSheet') as {
  (styles: unknown[]): [string, unknown];
  create<T extends Record<string, object>>(styles: T): T;
  getSheet(): { textContent: string };
};

const rules = () => StyleSheet.getSheet().textContent;

test('a style writes its rules when first resolved, once, and only then', () => {
  const styles = StyleSheet.create({
    drawn: { width: 321, backgroundColor: 'rgba(1,2,3,0.5)' },
    neverDrawn: { height: 4321 },
  });
  expect(rules()).not.toMatch(/width:\s*321px/);
  const [className] = StyleSheet([styles.drawn]);
  expect(className.split(' ').filter(Boolean)).toHaveLength(2);
  expect(rules()).toMatch(/width:\s*321px/);
  expect(rules()).toMatch(/background-color:\s*rgba\(1,\s*2,\s*3,\s*0\.50?\)/);
  const before = rules();
  expect(StyleSheet([styles.drawn])[0]).toBe(className);
  expect(rules()).toBe(before);
  expect(rules()).not.toMatch(/4321px/);
});

test('the same declarations in two styles share their classes, whichever is drawn first', () => {
  const a = StyleSheet.create({ x: { marginTop: 77, opacity: 0.25 } });
  const b = StyleSheet.create({ x: { opacity: 0.25, marginTop: 77 } });
  expect(StyleSheet([b.x])[0].split(' ').sort()).toEqual(StyleSheet([a.x])[0].split(' ').sort());
});

test('a later style still wins over an earlier one for the same property', () => {
  const s = StyleSheet.create({ red: { color: 'red' }, blue: { color: 'blue' } });
  const [both] = StyleSheet([s.red, s.blue]);
  const [blue] = StyleSheet([s.blue]);
  expect(both).toBe(blue);
});

test('reset styles are written when made', () => {
  StyleSheet.create({ page$raw: { minHeight: 9876 } });
  expect(rules()).toMatch(/min-height:\s*9876px/);
});
