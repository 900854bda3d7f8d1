/*
 * Exercises the address rules in three steps: bare addresses and the machine's own, then scope
 * texts, then real requests to a server on 127.0.0.1. Name resolution goes through substituted
 * lookup functions, so a name can be made to point at this machine. The last group shares one
 * request counter, which has to stay at zero through the refusal cases before the final test
 * connects.
 */
import { createServer } from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../http/node/nodeHttpClient';
import { addressClassOf, TargetPolicy } from './targetPolicy';

describe('address classes', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['::1', 'loopback'],
    ['10.0.0.1', 'private'],
    ['192.168.1.20', 'private'],
    ['100.64.0.1', 'private'],
    ['fd00::1', 'private'],
    ['169.254.169.254', 'linkLocal'],
    ['fe80::1', 'linkLocal'],
    ['93.184.216.34', 'public'],
    ['2606:4700::1', 'public'],
    // IPv6 forms that carry an IPv4 address count as that address.
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:0:7f00:1', 'loopback'],
    ['::ffff:0:a00:1', 'private'],
    ['::127.0.0.1', 'loopback'],
    ['::a00:1', 'private'],
    ['64:ff9b::7f00:1', 'loopback'],
    ['64:ff9b::192.168.1.1', 'private'],
    ['64:ff9b::5db8:d822', 'public'],
    ['64:ff9b:1::a9fe:a9fe', 'linkLocal'],
    ['2002:7f00:1::1', 'loopback'],
    ['2002:c0a8:101::1', 'private'],
    ['2002:5db8:d822::1', 'public'],
  ])('%s is %s', (address, kind) => {
    expect(addressClassOf(address)).toBe(kind);
  });

  it.each([
    ["this machine's private address", '192.168.1.50', 'loopback'],
    ["this machine's public address", '203.0.113.9', 'loopback'],
    ["this machine's IPv6 address", '2001:db8::50', 'loopback'],
    ['a neighbour', '192.168.1.51', 'private'],
  ])('%s counts as %s', (_, address, kind) => {
    // The IPv6 entry is upper case here and lower case in the table, because classOf lowercases
    // both sides before comparing.
    const policy = new TargetPolicy({ ownAddresses: () => ['192.168.1.50', '203.0.113.9', '2001:DB8::50'] });
    expect(policy.classOf(address)).toBe(kind);
  });
});

describe('the class of a scope', () => {
  /** Names that resolve to this machine or a neighbour, as a rebinding provider would set them. */
  const lookup: LookupFunction = (hostname, options, callback) => {
    const address =
      { 'here.example': '127.0.0.1', 'lan.example': '192.168.1.9' }[hostname] ?? '93.184.216.34';
    // Node asks for either a list of addresses or a single one, and the callback's shape differs;
    // the policy's guarded lookup accepts both.
    if ((options as { all?: boolean }).all) {
      return (callback as (...args: unknown[]) => void)(null, [{ address, family: 4 }]);
    }
    callback(null, address, 4);
  };
  const policy = new TargetPolicy({ lookup, ownAddresses: () => ['192.168.1.50'] });

  it.each([
    ['http://127.0.0.1:8080/get.php', 'loopback'],
    ['http://[::1]:8080', 'loopback'],
    ['http://localhost:25461', 'loopback'],
    ['http://panel.localhost', 'loopback'],
    ['192.168.1.20:8080', 'private'],
    ['http://[64:ff9b::a00:1]/list.m3u', 'private'],
    ['http://192.168.1.50:8000', 'loopback'],
    ['http://93.184.216.34', 'public'],
    ['http://provider.example/get.php?username=u', 'public'],
    // A name is public whatever it resolves to: it never widens the scope.
    ['http://here.example:8080', 'public'],
    ['http://lan.example', 'public'],
    ['', 'public'],
    ['not a url at all', 'public'],
  ])('%j is %s, from the address as typed', (scope, kind) => {
    expect(policy.scopeClass(scope)).toBe(kind);
  });
});

describe('a scope named after a host that resolves to this machine', () => {
  let origin = '';
  let hits = 0;
  const server = createServer((_request, response) => {
    hits++;
    response.end('a loopback service');
  });
  const lookup: LookupFunction = (_hostname, options, callback) => {
    if ((options as { all?: boolean }).all) {
      return (callback as (...args: unknown[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
    }
    callback(null, '127.0.0.1', 4);
  };
  const http = new NodeHttpClient({ targetPolicy: new TargetPolicy({ lookup }) });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await http.close();
    // Connections left open would keep the close callback from firing.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The URLs are functions because the table is built before beforeAll has set the origin.
  it.each([
    ['a loopback literal', () => `${origin}/`],
    ['its own name', () => origin.replace('127.0.0.1', 'rebound.example')],
    ['another name resolving here', () => origin.replace('127.0.0.1', 'other.example')],
    ['IPv4 in IPv6', () => origin.replace('127.0.0.1', '[::ffff:7f00:1]')],
  ])('reaches no loopback service through %s', async (_, url) => {
    const failure = await http.request({ url: url(), scope: 'http://rebound.example' }).catch((e) => e);
    expect(failure).toMatchObject({ kind: 'refused' });
    expect(hits).toBe(0);
  });

  // Has to stay after the refusal cases, since this request raises the counter they expect to be
  // zero.
  it('while a scope typed as loopback does', async () => {
    const response = await http.request({ url: origin, scope: origin });
    expect(response.status).toBe(200);
    await response.cancel();
  });
});
