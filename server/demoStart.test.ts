import { describe, expect, it } from 'vitest';
import demo from './config/demoSettings.json' with { type: 'json' };
import { demoOperatorPassword } from './demoStart';

describe('the demo start', () => {
  it.each([
    ['on this machine', { HOST: '127.0.0.1' }, demo.operatorPassword],
    ['facing the network', { HOST: '0.0.0.0' }, undefined],
    ['facing the network in demo mode by choice', { HOST: '0.0.0.0', DEMO_MODE: 'on' }, demo.operatorPassword],
    ['on this machine with demo mode off', { HOST: '127.0.0.1', DEMO_MODE: 'off' }, undefined],
    ['with a password of its own', { HOST: '127.0.0.1', OPERATOR_PASSWORD: 'mine' }, undefined],
  ])('%s', (_name, env, expected) => {
    expect(demoOperatorPassword(env)).toBe(expected);
  });
});
