import { describe, expect, it } from 'vitest';
import { colorVars } from './color_vars';

describe('colorVars', () => {
  it('names each role as a custom property under the prefix, the value unchanged', () => {
    expect(colorVars('guide', { teal: '#009688', fareFill: '#e8f5e9', onBar: 'rgb(1 2 3)' })).toEqual({
      '--guide-teal': '#009688',
      '--guide-fare-fill': '#e8f5e9',
      '--guide-on-bar': 'rgb(1 2 3)',
    });
  });
});
