/** @jest-environment node */
import { parseConnectionString } from '../uri/connectionString';
import { deploymentSettings } from './deploymentSettings';

const settings = (uri: string) => deploymentSettings(parseConnectionString(uri), uri);

describe('what the connection string says about the deployment', () => {
  test.each([
    ['plain: one seed, TCP, primary', 'mongodb://u:p@Host.Example:27018/admin', { seeds: [{ host: 'host.example', port: 27018 }], tls: undefined, readPreference: { mode: 'primary', tagSets: [{}] } }],
    [
      'a seed list with its replica set',
      'mongodb://a,b:27018,[::1]:27019/admin?replicaSet=rs0',
      { seeds: [{ host: 'a', port: 27017 }, { host: 'b', port: 27018 }, { host: '::1', port: 27019 }], replicaSet: 'rs0' },
    ],
    ['tls=true', 'mongodb://h/?tls=true', { tls: { allowInvalidCertificates: false, allowInvalidHostnames: false } }],
    ['ssl is the old name', 'mongodb://h/?ssl=true&tlsCAFile=%2Fetc%2Fca.pem', { tls: { caFile: '/etc/ca.pem', allowInvalidCertificates: false } }],
    ['invalid certificates allowed (tests)', 'mongodb://h/?tls=true&tlsAllowInvalidCertificates=true', { tls: { allowInvalidCertificates: true, allowInvalidHostnames: false } }],
    ['tlsInsecure allows both', 'mongodb://h/?tls=true&tlsInsecure=true', { tls: { allowInvalidCertificates: true, allowInvalidHostnames: true } }],
    ['srv: TLS by default, the name kept', 'mongodb+srv://u:p@Cluster0.Example.com/admin', { srv: { name: 'cluster0.example.com', serviceName: 'mongodb', maxHosts: 0 }, tls: { allowInvalidCertificates: false } }],
    ['srv with TLS turned off', 'mongodb+srv://c.example.com/?tls=false&srvServiceName=db&srvMaxHosts=2', { tls: undefined, srv: { serviceName: 'db', maxHosts: 2 } }],
    ['read preference and tags, in order', 'mongodb://h/?readPreference=SECONDARYPREFERRED&readPreferenceTags=dc:ny,rack:1&readPreferenceTags=', { readPreference: { mode: 'secondaryPreferred', tagSets: [{ dc: 'ny', rack: '1' }, {}] } }],
    ['time-outs', 'mongodb://h/?connectTimeoutMS=2500&socketTimeoutMS=9000&serverSelectionTimeoutMS=4000&localThresholdMS=30', { connectTimeoutMS: 2500, socketTimeoutMS: 9000, serverSelectionTimeoutMS: 4000, localThresholdMS: 30 }],
    ['directConnection', 'mongodb://h/?directConnection=true', { directConnection: true }],
  ])('%s', (_d, uri, expected) => {
    expect(settings(uri)).toMatchObject(expected);
  });

  test.each([
    ['mongodb://u:secret@h/?tls=maybe', /tls must be true or false/],
    ['mongodb://u:secret@h/?tls=true&ssl=false', /tls and ssl disagree/],
    ['mongodb://u:secret@h/?tlsCAFile=%2Fca.pem', /TLS options are given but tls is not on/],
    ['mongodb://u:secret@h/?tls=true&tlsInsecure=true&tlsAllowInvalidCertificates=true', /tlsInsecure cannot be combined/],
    ['mongodb://u:secret@a,b/?directConnection=true', /several hosts/],
    ['mongodb+srv://u:secret@c.example.com/?directConnection=true', /mongodb\+srv/],
    ['mongodb://u:secret@h/?readPreference=fastest', /readPreference must be one of/],
    ['mongodb://u:secret@h/?readPreferenceTags=dc:ny', /cannot be used with readPreference=primary/],
    ['mongodb://u:secret@h/?readPreference=nearest&readPreferenceTags=dcny', /name:value pairs/],
    ['mongodb://u:secret@h/?connectTimeoutMS=-2', /whole number of milliseconds/],
    ['mongodb://u:secret@h/?maxStalenessSeconds=120&readPreference=secondary', /maxStalenessSeconds is not supported/],
    ['mongodb://u:secret@h/?tls=true&tlsCertificateKeyFile=%2Fme.pem', /client certificates/],
    ['mongodb://u:secret@h/?loadBalanced=true', /loadBalanced is not supported/],
    ['mongodb://u:secret@h/?srvMaxHosts=2', /need mongodb\+srv/],
    ['mongodb+srv://u:secret@a.example.com,b.example.com/', /exactly one host/],
    ['mongodb+srv://u:secret@a.example.com:27017/', /takes no port/],
  ])('%s is refused clearly', (uri, message) => {
    let error: Error | undefined;
    try {
      settings(uri);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toMatch(/^Invalid connection string "mongodb(\+srv)?:\/\/u:\*\*\*\*@/);
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain('secret');
  });
});
