// The parts of react-native-blob-util the phone's downloader uses: its file system, and its fetch
// with Android's download manager. metro.config.js gives the app's phone code this module for the
// package, whose index also brings its XMLHttpRequest, fetch and FileReader stand-ins, a streaming
// JSON parser and the media collection; each part here is the package's own module.
import type ReactNativeBlobUtil from 'react-native-blob-util';

type BlobUtil = typeof ReactNativeBlobUtil;

const { config, fetch } = require('react-native-blob-util/fetch') as Pick<BlobUtil, 'config' | 'fetch'>;
const fs = (require('react-native-blob-util/fs') as { default: BlobUtil['fs'] }).default;

const blobUtilParts: Pick<BlobUtil, 'config' | 'fetch' | 'fs'> = { config, fetch, fs };
export default blobUtilParts;
