/** Short standard names of the 34 province-level regions, the join key of all geographic data. */
const STANDARD_NAMES = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '台湾',
  '香港',
  '澳门',
] as const;

const FULL_NAMES: Readonly<Record<string, string>> = {
  北京: '北京市',
  天津: '天津市',
  上海: '上海市',
  重庆: '重庆市',
  内蒙古: '内蒙古自治区',
  广西: '广西壮族自治区',
  西藏: '西藏自治区',
  宁夏: '宁夏回族自治区',
  新疆: '新疆维吾尔自治区',
  香港: '香港特别行政区',
  澳门: '澳门特别行政区',
};

const SUFFIXES = ['特别行政区', '自治区', '壮族自治区', '回族自治区', '维吾尔自治区', '省', '市'];

const MUNICIPALITIES = new Set(['北京', '天津', '上海', '重庆']);

let standardSet: ReadonlySet<string> | null = null;
let fullToShortMap: ReadonlyMap<string, string> | null = null;

function standard(): ReadonlySet<string> {
  standardSet ??= new Set(STANDARD_NAMES);
  return standardSet;
}

/** Turns the usual forms of a province-level name into its short standard name. */
export class ProvinceLookup {
  private constructor() {}

  /** Full official name → short name ("浙江省" → "浙江"). */
  static get fullToShort(): ReadonlyMap<string, string> {
    fullToShortMap ??= new Map(
      STANDARD_NAMES.map((short) => [FULL_NAMES[short] ?? `${short}省`, short] as const),
    );
    return fullToShortMap;
  }

  static normalize(name: string | null | undefined): string | null {
    if (name === null || name === undefined) return null;
    const text = name.trim();
    if (text === '') return null;
    if (standard().has(text)) return text;
    const short = ProvinceLookup.fullToShort.get(text);
    if (short !== undefined) return short;
    for (const suffix of SUFFIXES) {
      if (text.length > suffix.length && text.endsWith(suffix)) {
        const rest = text.slice(0, -suffix.length);
        if (standard().has(rest)) return rest;
      }
    }
    return null;
  }

  /** True for the four municipalities by short name only; callers normalise first. */
  static isMunicipality(name: string | null | undefined): boolean {
    return name !== null && name !== undefined && MUNICIPALITIES.has(name);
  }
}
