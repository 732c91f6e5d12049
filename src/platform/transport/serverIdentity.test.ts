/**
 * @jest-environment node
 */
import { checkServerIdentity, type PeerCertificate } from 'node:tls';

import { serverIdentityProblem } from './serverIdentity';

// The phone checks host names itself; the verdicts must be those of Node's own check, which the
// official driver relies on.
describe('the certificate names the host exactly when Node says so', () => {
  test.each`
    host                      | altNames                                          | cn
    ${'db.example.com'}       | ${['DNS:db.example.com']}                         | ${undefined}
    ${'DB.Example.COM.'}      | ${['DNS:db.example.com']}                         | ${undefined}
    ${'db.example.com'}       | ${['DNS:other.example.com', 'DNS:db.example.com']} | ${undefined}
    ${'db.example.com'}       | ${['DNS:other.example.com']}                      | ${'db.example.com'}
    ${'db.example.com'}       | ${['DNS:*.example.com']}                          | ${undefined}
    ${'a.db.example.com'}     | ${['DNS:*.example.com']}                          | ${undefined}
    ${'example.com'}          | ${['DNS:*.example.com']}                          | ${undefined}
    ${'db.com'}               | ${['DNS:*.com']}                                  | ${undefined}
    ${'db1.example.com'}      | ${['DNS:db*.example.com']}                        | ${undefined}
    ${'web.example.com'}      | ${['DNS:db*.example.com']}                        | ${undefined}
    ${'db.example.com'}       | ${['DNS:*.*.com']}                                | ${undefined}
    ${'xn--bcher-kva.example'} | ${['DNS:xn--*.example']}                         | ${undefined}
    ${'db.example.com'}       | ${['DNS:db..example.com']}                        | ${undefined}
    ${'db.example.com'}       | ${[]}                                             | ${'db.example.com'}
    ${'db.example.com'}       | ${[]}                                             | ${'*.example.com'}
    ${'db.example.com'}       | ${[]}                                             | ${'other.example.com'}
    ${'db.example.com'}       | ${['IP Address:10.0.0.5']}                        | ${'db.example.com'}
    ${'db.example.com'}       | ${[]}                                             | ${undefined}
    ${'10.0.0.5'}             | ${['IP Address:10.0.0.5']}                        | ${undefined}
    ${'10.0.0.5'}             | ${['IP Address:10.0.0.6']}                        | ${'10.0.0.5'}
    ${'10.0.0.5'}             | ${['DNS:10.0.0.5']}                               | ${undefined}
    ${'::1'}                  | ${['IP Address:0:0:0:0:0:0:0:1']}                 | ${undefined}
    ${'2001:db8::a'}          | ${['IP Address:2001:DB8:0:0:0:0:0:A']}            | ${undefined}
    ${'2001:db8::b'}          | ${['IP Address:2001:db8::a']}                     | ${undefined}
    ${'::ffff:10.0.0.5'}      | ${['IP Address:::ffff:a00:5']}                    | ${undefined}
  `('$host against $altNames (CN $cn)', ({ host, altNames, cn }) => {
    const nodeCert = { subject: cn === undefined ? {} : { CN: cn }, subjectaltname: altNames.join(', ') } as unknown as PeerCertificate;
    const nodeAccepts = checkServerIdentity(host, nodeCert) === undefined;
    const problem = serverIdentityProblem(host, { subject: cn === undefined ? {} : { CN: cn }, subjectAltNames: altNames });
    expect(problem === null).toBe(nodeAccepts);
    if (problem !== null) expect(problem).toContain(host.replace(/\.$/, ''));
  });
});
