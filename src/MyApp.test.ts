/*
 * Checks the route table without rendering: routes returns a plain description, and the built
 * element's type tells which screen a name opens.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppDelegate } from './AppDelegate';
import { routes } from './MyApp';
import { LoginPage } from './pages/LoginPage';

const formArgs = [29.37, 47.97, '1001', 'Corner Store', '7', 12, 'Kuwait', false, 'North', '0'];

/** The screen component a route builds, looking inside its loading wrapper. */
function screenOf(name: string, args?: unknown): unknown {
  // Home and form are wrapped in Suspense, so their screen is the type of the child. The start and
  // login elements have no children and give their own type.
  const element = routes(name, args).build() as ReactElement<{ children?: ReactElement }>;
  return element.props.children?.type ?? element.type;
}

describe('route table', () => {
  it.each([
    ['/', 'standard'],
    ['/login', 'standard'],
    ['/home', 'standard'],
    ['/homeNoAnimation', 'none'],
    ['/anything-else', 'standard'],
  ])('%s uses the %s transition', (name, transition) => {
    expect(routes(name, undefined).transition).toBe(transition);
  });

  it('maps the start, login and every other name to their screens', () => {
    expect(screenOf('/')).toBe(AppDelegate);
    expect(screenOf('/login')).toBe(LoginPage);
    const home = screenOf('/home');
    // The lazy home component is created once per module load, so comparing by identity works.
    expect([screenOf('/homeNoAnimation'), screenOf('/customers'), screenOf('')]).toEqual([home, home, home]);
    expect(screenOf('/form', formArgs)).not.toBe(home);
  });

  it('checks the form arguments when the route is resolved', () => {
    // Dropping the first value leaves nine and shifts the rest. The error must come from routes
    // itself, before build is called.
    expect(() => routes('/form', formArgs.slice(1))).toThrow(TypeError);
  });
});
