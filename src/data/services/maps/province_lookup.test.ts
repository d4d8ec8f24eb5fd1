import { describe, expect, it } from 'vitest';
import { ProvinceLookup } from './province_lookup';

describe('ProvinceLookup', () => {
  it.each([
    ['浙江', '浙江'],
    ['浙江省', '浙江'],
    ['　内蒙古自治区 ', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['香港特别行政区', '香港'],
    ['北京市', '北京'],
    ['台湾省', '台湾'],
    ['宁夏自治区', '宁夏'],
    ['上海省', '上海'],
    ['杭州市', null],
    ['省', null],
    ['', null],
    [null, null],
  ])('normalises %j to %j', (name, expected) => {
    expect(ProvinceLookup.normalize(name)).toBe(expected);
  });

  it('knows the four municipalities by short name only', () => {
    expect(
      ['北京', '天津', '上海', '重庆', '北京市', '浙江', null].map((n) =>
        ProvinceLookup.isMunicipality(n),
      ),
    ).toEqual([true, true, true, true, false, false, false]);
    expect(ProvinceLookup.fullToShort.size).toBe(34);
  });
});
