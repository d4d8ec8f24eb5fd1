//# allFunctionsCalledOnLoad
import { ThemeCategory } from './theme_category';

/** Where a background picture is anchored, x and y in −1…1 (0, 0 is the centre). */
export interface ThemeAlignment {
  readonly x: number;
  readonly y: number;
}

/** A linear gradient painted instead of the plain background colour. */
export interface ThemeGradient {
  readonly colors: readonly number[];
  readonly stops: readonly number[];
  readonly begin: ThemeAlignment;
  readonly end: ThemeAlignment;
}

export interface ReaderThemeInit {
  name: string;
  backgroundColor: number;
  textColor: number;
  backgroundGradient?: ThemeGradient | null;
  imagePath?: string | null;
  category: ThemeCategory;
  imageAlignment?: ThemeAlignment;
  overlayOpacity?: number;
}

const CENTER: ThemeAlignment = Object.freeze({ x: 0, y: 0 });
const PICTURES = 'assets/images/reader_bg/';

/** A page theme: colours and background. Themes are told apart by name alone. */
export class ReaderTheme {
  /** The theme's identity: a preset name, or "custom:" and a record id. */
  readonly name: string;
  /** 32-bit ARGB; also the colour laid over a picture. */
  readonly backgroundColor: number;
  readonly textColor: number;
  readonly backgroundGradient: ThemeGradient | null;
  /** An asset key for presets, an absolute file path for user themes. */
  readonly imagePath: string | null;
  readonly category: ThemeCategory;
  readonly imageAlignment: ThemeAlignment;
  /** Opacity of the background colour over the picture, 0…1. */
  readonly overlayOpacity: number;

  constructor(init: ReaderThemeInit) {
    this.name = init.name;
    this.backgroundColor = init.backgroundColor;
    this.textColor = init.textColor;
    this.backgroundGradient = init.backgroundGradient ?? null;
    this.imagePath = init.imagePath ?? null;
    this.category = init.category;
    this.imageAlignment = init.imageAlignment ?? CENTER;
    this.overlayOpacity = init.overlayOpacity ?? 0;
    Object.freeze(this);
  }

  get isCustom(): boolean {
    return this.name.startsWith('custom:');
  }

  get isAssetImage(): boolean {
    return this.imagePath !== null && !this.isCustom;
  }

  /** The 19 built-in themes in display order; a new list on every call. */
  static get presets(): ReaderTheme[] {
    return PRESETS.map((init) => new ReaderTheme(init));
  }

  /** The first preset of that name, or null (user themes are never found here). */
  static findByName(name: string): ReaderTheme | null {
    const init = PRESETS.find((preset) => preset.name === name);
    return init === undefined ? null : new ReaderTheme(init);
  }

  /** The default wherever a theme is missing or unknown: "纸白". */
  static get defaultTheme(): ReaderTheme {
    return new ReaderTheme(PRESETS[0]!);
  }
}

const BOTTOM_LEFT: ThemeAlignment = { x: -1, y: 1 };
const BOTTOM_CENTER: ThemeAlignment = { x: 0, y: 1 };
const BOTTOM_RIGHT: ThemeAlignment = { x: 1, y: 1 };

function picture(
  name: string,
  category: ThemeCategory,
  backgroundColor: number,
  textColor: number,
  file: string,
  imageAlignment: ThemeAlignment,
  overlayOpacity: number,
): ReaderThemeInit {
  return {
    name,
    category,
    backgroundColor,
    textColor,
    imagePath: PICTURES + file,
    imageAlignment,
    overlayOpacity,
  };
}

const PRESETS: readonly ReaderThemeInit[] = Object.freeze([
  {
    name: '纸白',
    category: ThemeCategory.solid,
    backgroundColor: 0xfff5f0e8,
    textColor: 0xff333333,
  },
  {
    name: '护眼',
    category: ThemeCategory.solid,
    backgroundColor: 0xffceebce,
    textColor: 0xff2c4c2c,
  },
  {
    name: '羊皮纸',
    category: ThemeCategory.solid,
    backgroundColor: 0xffe7dec7,
    textColor: 0xff5d4332,
    backgroundGradient: {
      colors: [0xfff0e8da, 0xffd9ccb0, 0xffe7dec7],
      stops: [0, 0.5, 1],
      begin: { x: -1, y: -1 },
      end: { x: 1, y: 1 },
    },
  },
  {
    name: '夜间',
    category: ThemeCategory.solid,
    backgroundColor: 0xff121212,
    textColor: 0xffb0b0b0,
  },
  picture(
    '墨竹',
    ThemeCategory.botanical,
    0xfff8f8f5,
    0xff2a2a2a,
    'bg_bamboo_bird.jpg',
    { x: 0.6, y: -0.3 },
    0.58,
  ),
  picture(
    '秋英',
    ThemeCategory.botanical,
    0xfffff8f8,
    0xff3a2828,
    'bg_floral_cosmos.jpg',
    BOTTOM_LEFT,
    0.45,
  ),
  picture(
    '银杏',
    ThemeCategory.botanical,
    0xfff0f0ea,
    0xff2a3028,
    'bg_elegant_ginkgo.jpg',
    BOTTOM_LEFT,
    0.58,
  ),
  picture(
    '树叶',
    ThemeCategory.botanical,
    0xffe8ecdb,
    0xff333333,
    'bg_candidate_amber_leaves.jpg',
    CENTER,
    0.6,
  ),
  picture(
    '清荷',
    ThemeCategory.aquatic,
    0xffeef5ee,
    0xff2a3a2a,
    'bg_elegant_lotus.jpg',
    BOTTOM_CENTER,
    0.52,
  ),
  picture(
    '湖畔',
    ThemeCategory.aquatic,
    0xffeef0f5,
    0xff2a3040,
    'bg_landscape_lake.jpg',
    CENTER,
    0.55,
  ),
  picture(
    '芦苇',
    ThemeCategory.aquatic,
    0xfff8f5f0,
    0xff3a3028,
    'bg_elegant_reed.jpg',
    BOTTOM_CENTER,
    0.4,
  ),
  picture(
    '帆影',
    ThemeCategory.aquatic,
    0xffe8e6dc,
    0xff333333,
    'bg_candidate_sailboat.jpg',
    CENTER,
    0.7,
  ),
  picture(
    '春草',
    ThemeCategory.patch,
    0xfff3f4e6,
    0xff333333,
    'bg_candidate2_09.jpg',
    BOTTOM_CENTER,
    0.42,
  ),
  picture(
    '手绘块',
    ThemeCategory.patch,
    0xfffcefe2,
    0xff333333,
    'bg_candidate2_01.jpg',
    CENTER,
    0.7,
  ),
  picture(
    '菱格',
    ThemeCategory.patch,
    0xffeef0eb,
    0xff333333,
    'bg_candidate2_06.jpg',
    CENTER,
    0.32,
  ),
  picture('清绿', ThemeCategory.patch, 0xffe5f1ea, 0xff2c4c2c, 'bg_candidate2_07.jpg', CENTER, 0.5),
  picture(
    '小狐',
    ThemeCategory.companion,
    0xfff8f4f1,
    0xff333333,
    'bg_candidate_fox.jpg',
    BOTTOM_RIGHT,
    0.63,
  ),
  picture(
    '刺猬',
    ThemeCategory.companion,
    0xfff9f8f7,
    0xff333333,
    'bg_candidate_hedgehog.jpg',
    BOTTOM_RIGHT,
    0.63,
  ),
  picture(
    '小鸭',
    ThemeCategory.companion,
    0xfffefefe,
    0xff333333,
    'bg_candidate_duck.jpg',
    BOTTOM_RIGHT,
    0.45,
  ),
]);
