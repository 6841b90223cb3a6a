// The texts of the difference details opened from the badge, and of the convergence plot in
// them, in both languages. A text shows its English form when the language is English and its
// Chinese form otherwise.

export interface MixDetailsTexts {
  /** Follows the badge's own text in its accessible name: what tapping it does. */
  readonly openDetails: string;
  readonly title: string;
  readonly lightness: string;
  readonly saturation: string;
  readonly hue: string;
  readonly convergenceTitle: string;
  readonly perfectMatchLine: string;
  /** Before the plot has two points to join. */
  readonly noTrace: string;
  readonly now: string;
  /** The plot's left end, `minutes` (whole, at least 1) before now. */
  readonly minutesAgo: (minutes: number) => string;
  readonly plotLabel: string;
  readonly loadingPlot: string;
  readonly close: string;
}

const zh: MixDetailsTexts = {
  openDetails: '，查看色差详情',
  title: '色差详情',
  lightness: '明度',
  saturation: '饱和度',
  hue: '色相',
  convergenceTitle: '色差变化',
  perfectMatchLine: '完美匹配线',
  noTrace: '调色时每秒记录一次色差',
  now: '现在',
  minutesAgo: (minutes) => `${minutes.toString()} 分钟前`,
  plotLabel: '最近的色差 ΔE00 随时间的变化',
  loadingPlot: '正在载入曲线…',
  close: '关闭',
};

const en: MixDetailsTexts = {
  openDetails: ', show the difference details',
  title: 'Difference details',
  lightness: 'Lightness',
  saturation: 'Saturation',
  hue: 'Hue',
  convergenceTitle: 'ΔE00 over time',
  perfectMatchLine: 'Perfect match',
  noTrace: 'While you mix, ΔE00 is recorded every second',
  now: 'now',
  minutesAgo: (minutes) => `${minutes.toString()} min ago`,
  plotLabel: 'Recent ΔE00 over time',
  loadingPlot: 'Loading the plot…',
  close: 'Close',
};

export function mixDetailsTexts(english: boolean): MixDetailsTexts {
  return english ? en : zh;
}
