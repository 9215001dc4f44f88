import { serviceAddress } from './service_address';

describe('service address', () => {
  const saved = process.env.EXPO_PUBLIC_KOVENTA_API_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_KOVENTA_API_URL;
    else process.env.EXPO_PUBLIC_KOVENTA_API_URL = saved;
  });

  it('defaults to the build setting, else the local development service', () => {
    delete process.env.EXPO_PUBLIC_KOVENTA_API_URL;
    expect(serviceAddress()).toBe('http://localhost:8787');
    process.env.EXPO_PUBLIC_KOVENTA_API_URL = 'https://api.koventa.example/';
    expect(serviceAddress()).toBe('https://api.koventa.example');
    expect(serviceAddress('http://127.0.0.1:9000')).toBe('http://127.0.0.1:9000');
  });

  it.each<[string, boolean, string | null]>([
    ['https://api.koventa.example', true, 'https://api.koventa.example'],
    ['http://localhost:8787', true, 'http://localhost:8787'],
    ['http://127.0.0.1:8787/', true, 'http://127.0.0.1:8787'],
    ['http://api.koventa.example', false, 'http://api.koventa.example'],
    ['http://api.koventa.example', true, null],
    ['http://192.168.1.20:8787', true, null],
    ['http://localhost.evil.example', true, null],
    ['ftp://api.koventa.example', false, null],
    ['not an address', false, null],
  ])('%s in a production build (%s)', (address, production, want) => {
    if (want === null) expect(() => serviceAddress(address, production)).toThrow();
    else expect(serviceAddress(address, production)).toBe(want);
  });
});
