// The reproduction of Android's file Uri and java.io.File path handling the download-name tests rely on.
import { androidUriPath, completionCheckFindsFile, downloadManagerTarget, javaFilePath } from './androidFileUri';

// The reading of android.net.Uri this module reproduces; the download-name suites rely on it.
describe("Android's Uri.parse(…).getPath()", () => {
  test.each([
    ['spaces, Cyrillic and parentheses pass as they are', 'file:///d/Брат 2 (720p).mp4', '/d/Брат 2 (720p).mp4'],
    ['"#" starts the fragment and cuts the path', 'file:///d/Сеть #1 (720p).mp4', '/d/Сеть '],
    ['"?" starts the query and cuts the path', 'file:///d/Кто? (720p).mp4', '/d/Кто'],
    ['a valid escape is decoded', 'file:///d/%41%D0%96.mp4', '/d/AЖ.mp4'],
    ['a "%" without two hex digits becomes U+FFFD', 'file:///d/100% волк.mp4', '/d/100\uFFFDволк.mp4'],
    ['a "%" at the end becomes U+FFFD', 'file:///d/50%', '/d/50\uFFFD'],
    ['"+" stays "+"', 'file:///d/a+b.mp4', '/d/a+b.mp4'],
    ['an authority is not part of the path', 'file://host/d/x.mp4', '/d/x.mp4'],
  ])('%s', (_case, uri, path) => {
    expect(androidUriPath(uri)).toBe(path);
  });

  test('java.io.File folds repeated slashes and drops a trailing one', () => {
    expect(javaFilePath('/storage//emulated/0/Download/')).toBe('/storage/emulated/0/Download');
  });

  test('the completion check finds the file only when the path comes back unchanged', () => {
    expect(completionCheckFindsFile('/storage/emulated/0/Download/Брат (720p).mp4')).toBe(true);
    expect(completionCheckFindsFile('/storage/emulated/0/Download/Сеть #1 (720p).mp4')).toBe(false);
    expect(downloadManagerTarget('/storage/emulated/0/Download/100% волк (720p).mp4')).toBe(
      '/storage/emulated/0/Download/100\uFFFDволк (720p).mp4',
    );
  });
});
