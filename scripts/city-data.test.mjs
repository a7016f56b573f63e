// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeUserCityOptions } from '../src/app/pages/user/widgets/profile-form-helpers.ts';
import {
  buildCityList,
  cityDataPlugin,
  cityListJson,
  shortCityName,
  shortProvinceName,
} from './city-data.mjs';

describe('the city list made from the division data', () => {
  // Built once while the tests are collected and shared by them, so no test may change it.
  // Decoding the JSON text puts the app's own reader to the test together with the list.
  const list = buildCityList();
  const decoded = decodeUserCityOptions(cityListJson(list));

  it('decodes whole with the app decoder, every province with cities', () => {
    expect(decoded).toEqual(list.map(({ p, c }) => ({ province: p, cities: c })));
    // The last three entries are the regions appended after the loop over provinces, which leaves
    // 31 from the package's province file.
    expect(decoded).toHaveLength(34);
    // The second argument names the province in the failure message.
    for (const o of decoded) expect(o.cities.length, o.province).toBeGreaterThan(0);
  });

  it('names each province and each city once, so a city finds one province', () => {
    const provinces = decoded.map((o) => o.province);
    expect(new Set(provinces).size).toBe(provinces.length);
    // The builder drops repeats only within one province, so a name shared by two provinces would
    // first show up here.
    const cities = decoded.flatMap((o) => o.cities);
    expect(new Set(cities).size).toBe(cities.length);
  });

  it('lists the provinces in code order, then Taiwan, Hong Kong and Macao', () => {
    expect(decoded.slice(0, 3).map((o) => o.province)).toEqual(['北京', '天津', '河北']);
    expect(decoded.slice(-3).map((o) => o.province)).toEqual(['台湾', '香港', '澳门']);
  });

  it('makes municipalities and special regions their own one city', () => {
    const of = (p) => decoded.find((o) => o.province === p)?.cities;
    for (const p of ['北京', '天津', '上海', '重庆', '香港', '澳门']) expect(of(p)).toEqual([p]);
    expect(of('浙江')?.slice(0, 2)).toEqual(['杭州', '宁波']);
    expect(of('湖北')).toEqual(expect.arrayContaining(['仙桃', '神农架林区', '恩施土家族苗族自治州']));
    // "新竹市" shortens to "新竹" while "新竹县" keeps its suffix, so the city and the county stay two
    // entries.
    expect(of('台湾')).toEqual(expect.arrayContaining(['台北', '新竹', '新竹县']));
  });

  it('holds the cities that the stand-in members live in', () => {
    const users = JSON.parse(
      fs.readFileSync(new URL('../devserver/data/users.json', import.meta.url), 'utf8'),
    );
    const cities = new Set(decoded.flatMap((o) => o.cities));
    const homes = users.map((u) => u.city).filter((c) => typeof c === 'string' && c !== '');
    // Guards the next check, which an empty list of homes would pass without comparing anything.
    expect(homes.length).toBeGreaterThan(0);
    expect(homes.filter((c) => !cities.has(c))).toEqual([]);
  });

  it.each([
    ['浙江省', '浙江'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['新疆维吾尔自治区', '新疆'],
    ['香港特别行政区', '香港'],
  ])('shortens the province %s to %s', (name, short) => {
    expect(shortProvinceName(name)).toBe(short);
  });

  // Only "市" and "地区" are cut off; the other three rows show names that must come back unchanged.
  it.each([
    ['杭州市', '杭州'],
    ['阿里地区', '阿里'],
    ['兴安盟', '兴安盟'],
    ['延边朝鲜族自治州', '延边朝鲜族自治州'],
    ['定安县', '定安县'],
  ])('shortens the city %s to %s', (name, short) => {
    expect(shortCityName(name)).toBe(short);
  });
});

describe('the build step', () => {
  let root = null;
  // Cleans up even when the build or a check fails. Resetting `root` keeps a later run from
  // removing the same folder again.
  afterEach(() => {
    if (root) fs.rmSync(root, { recursive: true, force: true });
    root = null;
  });

  it('writes assets/city.json into the build from the package', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'city-data-'));
    fs.writeFileSync(
      path.join(root, 'index.html'),
      '<!doctype html><script type="module" src="/main.js"></script>',
    );
    // With `index.html`, this is the least that Vite needs for a build.
    fs.writeFileSync(path.join(root, 'main.js'), 'document.title = "x";\n');
    // `configFile: false` keeps out any config file, so the asset can come only from the plugin
    // listed here.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [cityDataPlugin()],
      build: { outDir: path.join(root, 'dist') },
    });
    const text = fs.readFileSync(path.join(root, 'dist', 'assets', 'city.json'), 'utf8');
    // The whole text is compared, so the line layout of the file is checked along with its data.
    expect(text).toBe(cityListJson());
  });
});
