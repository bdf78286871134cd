import { processColor } from 'react-native';
import Color from './navigationColor';

// The package has no types of its own: typed here as the calls below use it.
const RealColor = jest.requireActual('color') as typeof Color;

// The calls the navigation library makes of the color package, each against the package itself.
const CALLS: [string, (c: typeof Color, input: string) => unknown][] = [
  ['isLight()', (C, input) => C(input).isLight()],
  ['isDark()', (C, input) => C(input).isDark()],
  ['alpha()', (C, input) => C(input).alpha()],
  ['alpha(0.5).string()', (C, input) => C(input).alpha(0.5).string()],
  ['alpha(0.2).string()', (C, input) => C(input).alpha(0.2).string()],
  ['fade(0.85).string()', (C, input) => C(input).fade(0.85).string()],
  ['darken(0.71).string()', (C, input) => C(input).darken(0.71).string()],
];
const INPUTS = ['#000', '#ffffff', '#F39C12', '#f39c1280', 'rgb(10, 20, 30)', 'rgba(200,120,30,0.4)', 'transparent', 'white', 'rebeccapurple', 'hsl(210, 60%, 70%)'];

/** What the browser draws: 8 bits a channel. */
function drawn(text: string): number[] {
  const argb = processColor(text) as number;
  return [24, 16, 8, 0].map((shift) => (argb >>> shift) & 255);
}

describe.each(CALLS)('%s', (_, call) => {
  test.each(INPUTS)('of %s as the color package', (input) => {
    const [ours, theirs] = [call(Color, input), call(RealColor, input)];
    if (typeof theirs !== 'string') {
      expect(typeof ours === 'number' ? Math.round(ours * 255) : ours).toEqual(typeof theirs === 'number' ? Math.round(theirs * 255) : theirs);
      return;
    }
    // Texts differ in form (the package may answer in hsl()); the colour drawn is the same, to rounding.
    drawn(ours as string).forEach((v, i) => expect(Math.abs(v - drawn(theirs)[i])).toBeLessThanOrEqual(1));
  });
});

test('a text that is no colour fails as with the package', () => {
  expect(() => RealColor('no colour')).toThrow('Unable to parse color');
  expect(() => Color('no colour')).toThrow('Unable to parse color');
});
