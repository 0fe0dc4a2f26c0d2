import { beforeEach, describe, expect, it } from 'vitest';
import { setAppInfo } from './app-info.js';
import { FormatPreference, SupportedFormats, type FormatFlags } from './formats.js';
import { testAppInfo } from './test-app-info.js';

const onMac = () => setAppInfo(testAppInfo({ isWindows: false }));
const onWindows = () => setAppInfo(testAppInfo({ isWindows: true }));

describe('FormatPreference', () => {
  describe('on macOS', () => {
    beforeEach(onMac);

    it('keeps the system order and answers the selection questions', () => {
      const preference = new FormatPreference({
        AAX: false,
        VST2: 1 as unknown as boolean,
        VST3: true,
        AU: true,
      });
      expect(preference.allSystemFormats).toEqual(['AAX', 'VST2', 'VST3', 'AU']);
      expect(preference.selectedFormats()).toEqual(['VST2', 'VST3', 'AU']);
      expect(preference.unselectedFormats()).toEqual(['AAX']);
      expect(preference.allFormatsSelected()).toBe(false);
      expect(preference.noFormatSelected()).toBe(false);
      expect(preference.isSame({ AAX: false, VST2: true, VST3: true, AU: true })).toBe(false);
      expect(preference.copyWithUpdatedValue('AAX', true).allFormatsSelected()).toBe(true);
      expect(preference.AAX).toBe(false);
    });

    it('requires AU', () => {
      expect(() => new FormatPreference({ AAX: true, VST2: true, VST3: true })).toThrow(
        'AU should be defined on this system',
      );
    });
  });

  describe('on Windows', () => {
    beforeEach(onWindows);

    it.each<[FormatFlags, string | undefined]>([
      [
        { AAX: true, VST2: false, VST3: true, AU: false },
        'AU should not be defined on this system',
      ],
      [{ AAX: true, VST2: false, VST3: true, AU: undefined }, undefined],
      [{ AAX: true, VST3: true }, 'VST2 should be defined on this system'],
    ])('checks %j', (record, failure) => {
      if (failure) expect(() => new FormatPreference(record)).toThrow(failure);
      else expect(new FormatPreference(record).allSystemFormats).toEqual(['AAX', 'VST2', 'VST3']);
    });

    it('ignores AU in copyWithUpdatedValue', () => {
      const preference = new FormatPreference({ AAX: true, VST2: false, VST3: true });
      const copy = preference.copyWithUpdatedValue('AU', true);
      expect(copy.isSame(preference)).toBe(true);
      expect(copy.AU).toBeUndefined();
    });
  });
});

describe('SupportedFormats', () => {
  beforeEach(onMac);
  const all = () => new FormatPreference({ AAX: true, VST2: true, VST3: true, AU: true });
  const none = () => new FormatPreference({ AAX: false, VST2: false, VST3: false, AU: false });

  it.each<[string, FormatFlags | undefined, string[]]>([
    ['no map supports everything', undefined, ['AAX', 'VST2', 'VST3', 'AU']],
    ['an empty map supports nothing', {}, []],
    ['only VST3 true', { VST3: true }, ['VST3']],
    ['only AAX false', { AAX: false }, ['VST2', 'VST3', 'AU']],
  ])('%s', (_name, map, supported) => {
    expect(new SupportedFormats(map).selectedFormats()).toEqual(supported);
  });

  it('refuses a mixed map', () => {
    expect(() => new SupportedFormats({ AAX: true, VST2: false })).toThrow(
      'Ambiguous list of supported formats, all should be true or false',
    );
  });

  it('answers preference and union questions', () => {
    const empty = new SupportedFormats({});
    expect(empty.supportsPreference(all())).toBe(false);
    expect(empty.supportsPreference(none())).toBe(true);
    const everything = new SupportedFormats();
    expect(everything.unionWith(['VST3', 'AAX'])).toEqual(['VST3', 'AAX']);
    expect(new SupportedFormats({ VST3: true }).isSupported('VST3')).toBe(true);
    expect(everything.isSupported('vst3')).toBe(false);
  });

  it.each<[FormatFlags, string[]]>([
    [{ AU: false }, ['AAX', 'VST2', 'VST3']],
    [{ AU: true }, []],
    [{ AU: true, VST3: true }, ['VST3']],
    [{ AU: false, AAX: false }, ['VST2', 'VST3']],
  ])('on Windows reads %j as if AU were not a format of the map', (map, supported) => {
    onWindows();
    const formats = new SupportedFormats(map);
    expect(formats.selectedFormats()).toEqual(supported);
    expect(formats.AU).toBeUndefined();
  });

  it('on Windows still refuses a mixed map that names AU', () => {
    onWindows();
    expect(() => new SupportedFormats({ AU: true, VST3: false })).toThrow(
      'Ambiguous list of supported formats, all should be true or false',
    );
  });
});

describe('FormatPreference.fromRecord', () => {
  it('takes only the flags of this system, and still needs every one of them', () => {
    onWindows();
    const read = FormatPreference.fromRecord({ AAX: true, VST2: false, VST3: true, AU: true });
    expect(read.selectedFormats()).toEqual(['AAX', 'VST3']);
    expect(read.AU).toBeUndefined();
    expect(() => FormatPreference.fromRecord({ AAX: true, VST3: true, AU: true })).toThrow(
      'VST2 should be defined on this system',
    );
    onMac();
    expect(() => FormatPreference.fromRecord({ AAX: true, VST2: false, VST3: true })).toThrow(
      'AU should be defined on this system',
    );
  });
});
