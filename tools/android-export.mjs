// The phone's JavaScript, built as a release build builds it: `expo export -p android`
// (offline) into a temporary folder, then three checks on the result:
//  - the bundle is Hermes bytecode, so Hermes compiled every module;
//  - every phone module under src/ (name.native.ts, or name.android.ts) is in it;
//  - none of the stand-ins those modules replace (name.ts beside name.native.ts) is,
//    nor any web module (name.web.ts);
//  - the modules that metro.config.js puts in place of heavier ones are in it, and those they
//    replace are not.
// Prints what it found and exits non-zero on the first failed check.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

// The first eight bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const root = process.cwd();

// What metro.config.js gives the phone instead of a package's heavier parts.
const SUBSTITUTES = [
  {
    what: "SASLprep's gzipped tables and their inflater",
    carries: [
      '/node_modules/@mongodb-js/saslprep/dist/code-points-data.js',
      '/src/mongo/auth/saslprepZlib.ts',
    ],
    leavesOut: ['/node_modules/@mongodb-js/saslprep/dist/code-points-data-browser.js'],
  },
  {
    what: "Android's own drawer",
    carries: ['/src/platform/drawer/index.android.tsx'],
    // A folder named with a trailing slash: no module of it at all.
    leavesOut: ['react-native-drawer-layout', 'react-native-reanimated', 'react-native-gesture-handler'].map((p) => `/node_modules/${p}/`),
  },
  {
    what: "the parts of Google's mobile ads the app uses",
    carries: ['/src/platform/ads/googleAdsParts.ts', '/node_modules/react-native-google-mobile-ads/src/ads/BannerAd.tsx'],
    leavesOut: [
      '/node_modules/react-native-google-mobile-ads/src/index.ts',
      '/node_modules/react-native-google-mobile-ads/src/ads/native-ad/',
      // The consent string's decoder: the purposes are read as the form stored them.
      '/node_modules/react-native-google-mobile-ads/src/AdsConsent.ts',
      '/node_modules/@iabtcf/',
    ],
  },
  {
    what: 'the parts of react-native-blob-util the downloader uses',
    carries: ['/src/platform/downloader/blobUtilParts.ts', '/node_modules/react-native-blob-util/fetch.js'],
    leavesOut: ['/node_modules/react-native-blob-util/index.js', '/node_modules/react-native-blob-util/json-stream.js'],
  },
  {
    what: "the colour helper cut to what Paper and React Navigation ask of it",
    carries: ['/src/ui/colorStandIn.ts'],
    leavesOut: ['/node_modules/color/', '/node_modules/color-convert/', '/node_modules/color-string/'],
  },
  {
    what: 'the icons on the font cut down to their glyphs',
    carries: ['/src/ui/phoneIcons/MaterialCommunityIcons.tsx', '/src/ui/phoneIcons/MaterialIcons.tsx', '/assets/fonts/icons.ttf'],
    leavesOut: ['MaterialCommunityIcons', 'MaterialIcons'].flatMap((set) => [
      `/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${set}.ttf`,
      `/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${set}.json`,
    ]),
  },
];

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) found.push(path);
  }
  return found;
}

/** The phone modules of src/ and, for each, the stand-in it replaces on the phone (when there is one). */
function phoneModules() {
  return sourceFiles(join(root, 'src'))
    .filter((file) => /\.(native|android)\.tsx?$/.test(file))
    .map((file) => {
      const standIns = ['.ts', '.tsx'].map((ext) => file.replace(/\.(native|android)\.tsx?$/, ext)).filter(existsSync);
      return { file: toBundlePath(file), standIns: standIns.map(toBundlePath) };
    });
}

// Source maps name files from the project root with a leading slash.
function toBundlePath(file) {
  return '/' + relative(root, file).split(sep).join('/');
}

function fail(message) {
  console.error(`android export: ${message}`);
  process.exitCode = 1;
}

const out = mkdtempSync(join(tmpdir(), 'android-export-'));
try {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', out, '--source-maps'],
    { stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) {
    fail(`expo export -p android ended with status ${result.status}`);
  } else {
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const bundle = metadata.fileMetadata?.android?.bundle;
    if (typeof bundle !== 'string' || !bundle.endsWith('.hbc')) {
      fail(`the export names no Hermes bundle (got ${JSON.stringify(bundle)})`);
    } else {
      const head = readFileSync(join(out, bundle)).subarray(0, HERMES_MAGIC.length);
      if (!head.equals(HERMES_MAGIC)) fail(`${bundle} does not start with the Hermes bytecode magic`);

      const sources = new Set(JSON.parse(readFileSync(join(out, `${bundle}.map`), 'utf8')).sources);
      const modules = phoneModules();
      if (modules.length === 0) fail('found no phone modules under src/');
      for (const { file, standIns } of modules) {
        if (!sources.has(file)) fail(`${file} is not in the phone bundle`);
        for (const standIn of standIns) {
          if (sources.has(standIn)) fail(`${standIn} is in the phone bundle in place of ${file}`);
        }
      }
      for (const file of sourceFiles(join(root, 'src')).filter((f) => /\.web\.tsx?$/.test(f)).map(toBundlePath)) {
        if (sources.has(file)) fail(`${file} is a web module, yet it is in the phone bundle`);
      }
      for (const { what, carries, leavesOut } of SUBSTITUTES) {
        for (const file of carries) if (!sources.has(file)) fail(`${file} (${what}) is not in the phone bundle`);
        for (const file of leavesOut) {
          const found = file.endsWith('/') ? [...sources].find((source) => source.startsWith(file)) : sources.has(file) && file;
          if (found) fail(`${found} is in the phone bundle in place of ${what}`);
        }
      }
      if (!process.exitCode) {
        console.log(
          `android export: Hermes bytecode bundle with all ${modules.length} phone modules and none of their stand-ins, ` +
            `and ${SUBSTITUTES.map((s) => s.what).join(', ')} in place of the heavier parts they replace`,
        );
      }
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
