import { describe, expect, it } from 'vitest';
import { cardFileName, cardLines } from './color_card';

const color = (name: string) => ({ id: 'c', name, red: 20, green: 40, blue: 150, savedAt: 0 });

describe('colour card', () => {
  it.each([
    ['深蓝', '深蓝.png'],
    ['a/b: c?', 'a b c.png'],
    ['tab\there', 'tab here.png'],
    ['  ***  ', 'color.png'],
  ])('names the picture of %j %j', (name, file) => {
    expect(cardFileName(color(name), 'png')).toBe(file);
  });

  it('lists the hex, RGB and CIELAB values', () => {
    const [hex, channels, lab] = cardLines(color('x'));
    expect(hex).toBe('#142896');
    expect(channels).toBe('RGB 20, 40, 150');
    expect(lab).toMatch(/^L\* \d+\.\d {2}a\* -?\d+\.\d {2}b\* -?\d+\.\d$/);
  });
});
