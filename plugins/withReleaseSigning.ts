// Release signing of the generated Android project: the upload key from the settings, written into
// app/build.gradle each time the project is generated, so `expo prebuild --clean` keeps it. Expo
// loads this file on its own, so it imports nothing of the project's.
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { existsSync } from 'node:fs';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export interface ReleaseSigningProps {
  /** Absolute path of the upload keystore; none: the project cannot make a store release. */
  keystore?: string;
  keyAlias?: string;
  /** A release to try on one's own device: signed with the debug key, as Expo's template does. */
  localTestBuild?: boolean;
}

const BEGIN = '// movarra-release-signing begin';
const END = '// movarra-release-signing end';
export const STORE_PASSWORD = 'ANDROID_UPLOAD_STORE_PASSWORD';
export const KEY_PASSWORD = 'ANDROID_UPLOAD_KEY_PASSWORD';

const groovyString = (value: string) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const block = (lines: string) => `${BEGIN}\n${lines.replace(/^\n+|\s+$/g, '')}\n${END}`;

// The passwords are read when Gradle signs, never written into the project: from the environment, a
// Gradle property (~/.gradle/gradle.properties) or the project's .env, which Gradle does not load.
const SECRET_READER = block(`
def uploadKeySecret = { String name ->
    def value = System.getenv(name) ?: findProperty(name)
    def dotEnv = new File(projectRoot, '.env')
    if (!value && dotEnv.isFile()) {
        dotEnv.readLines().each { line ->
            def entry = line =~ /^\\s*(?:export\\s+)?([A-Za-z_][A-Za-z0-9_]*)\\s*=\\s*(.*?)\\s*$/
            if (entry.matches() && entry.group(1) == name) value = entry.group(2).replaceAll(/^(['"])(.*)\\1$/, '$2')
        }
    }
    return value ? value.toString() : null
}
// Whether the build about to run packages or signs a release (an APK or an app bundle).
def makesRelease = { graph -> graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release(Bundle)?/ } }
`);

function releaseSigningConfig(keystore: string, keyAlias: string): string {
  return block(`
        release {
            storeFile file(${groovyString(keystore)})
            keyAlias ${groovyString(keyAlias)}
            storePassword uploadKeySecret('${STORE_PASSWORD}')
            keyPassword uploadKeySecret('${KEY_PASSWORD}') ?: uploadKeySecret('${STORE_PASSWORD}')
        }
`);
}

function guard(props: ReleaseSigningProps): string {
  if (props.keystore && props.keyAlias) {
    return block(`
gradle.taskGraph.whenReady { graph ->
    if (makesRelease(graph) && !uploadKeySecret('${STORE_PASSWORD}')) {
        throw new GradleException("A release is signed with the upload key ${props.keyAlias.replace(/["\\$]/g, '')}: set ${STORE_PASSWORD} (and ${KEY_PASSWORD} when the key's differs) in the environment, in ~/.gradle/gradle.properties or in .env.")
    }
}
`);
  }
  if (props.localTestBuild) {
    return block(`
gradle.taskGraph.whenReady { graph ->
    if (makesRelease(graph)) logger.warn("Local test build: the release is signed with the debug key, which the store refuses.")
}
`);
  }
  return block(`
gradle.taskGraph.whenReady { graph ->
    if (makesRelease(graph)) {
        throw new GradleException("This project was generated without the upload key, so its release would be signed with the debug key, which the store refuses. Generate it again with RELEASE=1 and ANDROID_UPLOAD_KEYSTORE, ANDROID_UPLOAD_KEY_ALIAS and ${STORE_PASSWORD} set (RELEASE=1 npx expo prebuild -p android --clean), or with LOCAL_TEST_BUILD=1 for a release to try on your own device.")
    }
}
`);
}

/** The build file with the release signing of `props`; the same whether it is applied once or again. */
export function signedBuildGradle(contents: string, props: ReleaseSigningProps): string {
  let gradle = contents.replace(new RegExp(`\\n?[ \\t]*${BEGIN}[\\s\\S]*?${END}\\n?`, 'g'), '\n');
  const signed = Boolean(props.keystore && props.keyAlias);
  const releaseType = /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig signingConfigs\.(debug|release)/;
  if (!/\n\s*signingConfigs\s*\{/.test(gradle) || !releaseType.test(gradle) || !/\nandroid\s*\{/.test(gradle)) {
    throw new Error('withReleaseSigning: app/build.gradle has no signingConfigs block or release build type where Expo\'s template has them');
  }
  gradle = gradle.replace(/\nandroid\s*\{/, (m) => `\n${SECRET_READER}\n${m.slice(1)}`);
  if (signed) {
    gradle = gradle.replace(/(\n\s*signingConfigs\s*\{\n)/, (m) => `${m}${releaseSigningConfig(props.keystore!, props.keyAlias!)}\n`);
  }
  gradle = gradle.replace(releaseType, (_, head: string) => `${head}signingConfig signingConfigs.${signed ? 'release' : 'debug'}`);
  return `${gradle.trimEnd()}\n\n${guard(props)}\n`;
}

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, command))) return join(dir, command);
  }
  return null;
}

/**
 * Opens the keystore with the alias and the store password, when the JDK's keytool is here and the
 * password is given, so a mistyped setting stops the generation rather than the signing.
 */
export function checkKeystore(keystore: string, keyAlias: string, env: Record<string, string | undefined> = process.env): void {
  if (!existsSync(keystore)) throw new Error(`ANDROID_UPLOAD_KEYSTORE: no file at ${keystore}`);
  const keytool = onPath('keytool');
  if (keytool === null || !env[STORE_PASSWORD]) return;
  // The password goes through the environment, never the command line, which other users can read.
  const result = spawnSync(keytool, ['-list', '-keystore', keystore, '-alias', keyAlias, '-storepass:env', STORE_PASSWORD], {
    encoding: 'utf8',
    env: { ...process.env, ...env, LC_ALL: 'C' },
  });
  if (result.status !== 0) {
    const reason = (result.stdout + result.stderr).split('\n').find((l) => l.includes('keytool error')) ?? 'keytool could not open it';
    throw new Error(`The upload keystore ${keystore} does not open with ANDROID_UPLOAD_KEY_ALIAS=${keyAlias} and ${STORE_PASSWORD}: ${reason.trim()}`);
  }
}

const withReleaseSigning: ConfigPlugin<ReleaseSigningProps> = (config, props = {}) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    if (props.keystore && props.keyAlias) checkKeystore(props.keystore, props.keyAlias);
    gradleConfig.modResults.contents = signedBuildGradle(gradleConfig.modResults.contents, props);
    return gradleConfig;
  });

export default withReleaseSigning;
