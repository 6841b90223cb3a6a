// A saved colour as a small picture card to share: the swatch, its name and its values, drawn on
// a canvas. Web Share sends it where the browser can share files; elsewhere it is downloaded.
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { paintHex } from '../../domain/entities/paint';
import type { SavedColor } from '../../domain/entities/saved_color';

const WIDTH = 600;
const HEIGHT = 800;

/** The lines under the swatch: hex, RGB and CIELAB. */
export function cardLines(color: SavedColor): string[] {
  const lab = ColorScienceEngine.rgbToLab(color.red, color.green, color.blue);
  return [
    paintHex(color),
    `RGB ${color.red}, ${color.green}, ${color.blue}`,
    `L* ${lab.l.toFixed(1)}  a* ${lab.a.toFixed(1)}  b* ${lab.b.toFixed(1)}`,
  ];
}

/** A file name of the colour's name, with what file systems refuse left out. */
export function cardFileName(color: SavedColor, extension: string): string {
  const base =
    [...color.name]
      .map((char) => (char < ' ' || '\\/:*?"<>|'.includes(char) ? ' ' : char))
      .join('')
      .replace(/ +/g, ' ')
      .trim() || 'color';
  return `${base}.${extension}`;
}

async function cardBlob(color: SavedColor): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.fillStyle = paintHex(color);
  context.fillRect(40, 40, WIDTH - 80, 460);
  context.strokeStyle = 'rgba(0, 0, 0, 0.15)';
  context.lineWidth = 2;
  context.strokeRect(40, 40, WIDTH - 80, 460);
  context.fillStyle = '#212121';
  context.font = 'bold 40px sans-serif';
  context.fillText(color.name, 40, 570, WIDTH - 80);
  context.font = '28px sans-serif';
  cardLines(color).forEach((line, i) => context.fillText(line, 40, 630 + i * 44, WIDTH - 80));
  context.fillStyle = '#9E9E9E';
  context.font = '20px sans-serif';
  context.fillText('Vaskelo Smart Color Mix', 40, HEIGHT - 24);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
  );
}

/** Starts a download of `blob` under `name`. */
export function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Shares the colour's card, or downloads it where files cannot be shared. Resolves with how it
 * went: a person who closes the share sheet has not met an error.
 */
export async function shareColorCard(color: SavedColor): Promise<'shared' | 'downloaded'> {
  const blob = await cardBlob(color);
  const file = new File([blob], cardFileName(color, 'png'), { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({
        files: [file],
        title: color.name,
        text: cardLines(color).join('\n'),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      throw error;
    }
    return 'shared';
  }
  download(blob, file.name);
  return 'downloaded';
}
