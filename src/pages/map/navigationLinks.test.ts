import { describe, expect, it } from 'vitest';
import { googleNavigationLink, mapsWebAddress } from './navigationLinks';

describe('navigation links', () => {
  it.each([
    [{ latitude: 29.3759, longitude: 47.9774 }, 'google.navigation:q=29.3759,47.9774', 'destination=29.3759,47.9774&'],
    [{ latitude: 26.2235, longitude: 50.5876 }, 'google.navigation:q=26.2235,50.5876', 'destination=26.2235,50.5876&'],
    [{ latitude: 0.1 + 0.2, longitude: -0 }, 'google.navigation:q=0.30000000000000004,0', 'destination=0.30000000000000004,0&'],
  ])('%j', (position, link, web) => {
    expect(googleNavigationLink(position)).toBe(link);
    expect(mapsWebAddress(position)).toContain(web);
  });
});
