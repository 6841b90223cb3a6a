// The palette a painter starts with before recording their own paints: ten common artist colours
// at typical masstone values (the colour of the paint straight from the tube, drawn out thick).
// Makers' paints differ by a few levels; a painter's own swatches, recorded under their light,
// are what the recipes should come from.
import type { Paint } from '../../domain/entities/paint';

export const STARTER_PALETTE: readonly Paint[] = Object.freeze(
  (
    [
      ['starter-titanium-white', '钛白', 'Titanium White', 244, 244, 240],
      ['starter-ivory-black', '象牙黑', 'Ivory Black', 40, 38, 36],
      ['starter-lemon-yellow', '柠檬黄', 'Lemon Yellow', 244, 226, 36],
      ['starter-cadmium-yellow', '镉黄', 'Cadmium Yellow', 252, 186, 8],
      ['starter-cadmium-red', '镉红', 'Cadmium Red', 200, 32, 38],
      ['starter-quinacridone-magenta', '喹吖啶酮品红', 'Quinacridone Magenta', 142, 36, 82],
      ['starter-ultramarine-blue', '群青', 'Ultramarine Blue', 38, 42, 130],
      ['starter-phthalo-blue', '酞菁蓝', 'Phthalo Blue', 15, 40, 110],
      ['starter-yellow-ochre', '土黄', 'Yellow Ochre', 196, 148, 52],
      ['starter-burnt-sienna', '熟赭', 'Burnt Sienna', 138, 62, 36],
    ] as const
  ).map(([id, zh, en, red, green, blue]) =>
    Object.freeze({ id, name: Object.freeze({ zh, en }), red, green, blue, onTable: true }),
  ),
);
