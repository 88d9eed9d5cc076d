/*
 * Pins down the pure rules behind the report page: how swatches and axes are shown, which palette
 * counts as selected, and when the choice and preference buttons are open. The rule tests start
 * from shared report, profile and overview fixtures, and each case overrides just the fields it is
 * about.
 */
import { ColorOverview, ColorProfile, ColorReport } from '@/models/personal_color';
import { GREY_BAD_HEX, GREY_NO_HEX, axesText, hexColor } from './color_swatches';
import {
  canChangePreference,
  canChoosePalette,
  chooseButtonText,
  selectedPaletteId,
  statusLine,
  type ReportControls,
} from './report_rules';

describe('hexColor', () => {
  // One leading # is optional, and six characters must remain. "-12345" has the right length but
  // is not hexadecimal, so it gets the other grey; a number is read as its digits.
  it.each([
    ['#F88379', '#f88379'],
    ['F88379', '#f88379'],
    ['#fff', GREY_NO_HEX],
    ['##F88379', GREY_NO_HEX],
    ['#GG8379', GREY_BAD_HEX],
    ['-12345', GREY_BAD_HEX],
    [undefined, GREY_NO_HEX],
    [null, GREY_NO_HEX],
    [123456, '#123456'],
  ])('%s gives %s', (value, colour) => {
    expect(hexColor(value)).toBe(colour);
  });
});

describe('axesText', () => {
  // Words come in a fixed order, temperature, value, chroma, whatever the order of the keys.
  // Unknown words and non-text values are left out.
  it.each([
    [{ temperature: 'cool', value: 'deep', chroma: 'soft' }, '偏冷 · 深色 · 柔和'],
    [{ chroma: 'clear', temperature: 'warm' }, '偏暖 · 鲜明'],
    [{ temperature: 'hot', value: 7 }, ''],
    [undefined, ''],
  ])('%o reads "%s"', (axes, text) => {
    expect(axesText({ axes })).toBe(text);
  });
});

const report = new ColorReport({ id: 'r1', state: 'succeeded', wardrobeId: 'w1', selectedPaletteId: 'p1' });
const unchosen = new ColorReport({
  id: 'r1',
  state: 'needs_selection',
  wardrobeId: 'w1',
  selectedPaletteId: '',
});
const off = new ColorProfile({ enabled: false, revision: 1 });
/**
 * The snapshot names p2 while the report's own choice is p1, so a test can tell which source an
 * answer came from.
 */
const onHere = new ColorProfile({
  enabled: true,
  revision: 2,
  snapshot: { reportId: 'r1', palette: { id: 'p2', name: '暖秋柔和' } },
});
const onElsewhere = new ColorProfile({
  enabled: true,
  revision: 2,
  snapshot: { reportId: 'r9', palette: { id: 'p2', name: '暖秋柔和' } },
});
const open = new ColorOverview({ recommendEnabled: true });
const closed = new ColorOverview({ recommendEnabled: false });

function controls(o: Partial<ReportControls>): ReportControls {
  // The spread comes last, so an explicit null in a case replaces the default instead of falling
  // back to it.
  return { report, profile: off, overview: open, busy: false, profileChangePending: false, ...o };
}

describe('the palette choice', () => {
  it.each([
    [true, true, '当前推荐配色'],
    [true, false, '切换为这组配色'],
    [false, true, '已选择这组配色'],
    [false, false, '选择这组配色'],
  ])('preference on %s, selected %s: "%s"', (on, selected, text) => {
    expect(chooseButtonText(on, selected)).toBe(text);
  });

  it.each([
    ['off: the report choice', off, 'p1'],
    ['on for this report: the profile palette', onHere, 'p2'],
    ['on for another report: none', onElsewhere, ''],
    ['not loaded: the report choice', null, 'p1'],
  ])('selected palette with the preference %s', (_, profile, id) => {
    // Once the preference is on, the profile decides alone: a snapshot of report r9 selects
    // nothing on r1, even though r1 has its own choice p1.
    expect(selectedPaletteId(report, profile)).toBe(id);
  });

  // Closed recommendations block a new choice while the preference is on, but not while it is off.
  // A missing overview counts as closed.
  it.each([
    ['all clear, off', {}, true],
    ['busy', { busy: true }, false],
    ['a change pending', { profileChangePending: true }, false],
    ['profile not loaded', { profile: null }, false],
    ['on, recommendations closed', { profile: onHere, overview: closed }, false],
    ['on, no overview', { profile: onHere, overview: null }, false],
    ['on, recommendations open', { profile: onHere }, true],
    ['off, recommendations closed', { overview: closed }, true],
  ])('choose callback given: %s', (_, o, enabled) => {
    expect(canChoosePalette(controls(o))).toBe(enabled);
  });
});

describe('the preference button', () => {
  // Here the rule is the other way round: turning the preference on needs a chosen palette and
  // open recommendations, while turning it off needs neither, so a user can still leave after
  // recommendations close.
  it.each([
    ['off, chosen, open', {}, true],
    ['off, nothing chosen', { report: unchosen }, false],
    ['off, recommendations closed', { overview: closed }, false],
    ['off, no overview', { overview: null }, false],
    ['on, recommendations closed', { profile: onHere, overview: closed }, true],
    ['on, nothing chosen on the report', { profile: onHere, report: unchosen }, true],
    ['busy', { busy: true }, false],
    ['a change pending', { profileChangePending: true, profile: onHere }, false],
    ['profile not loaded', { profile: null }, false],
  ])('enabled: %s', (_, o, enabled) => {
    expect(canChangePreference(controls(o))).toBe(enabled);
  });

  it.each([
    ['on', { profile: onHere }, '当前用于推荐：暖秋柔和'],
    ['not loaded', { profile: null }, '配色设置尚未读取'],
    ['off with a choice', {}, '已选择：配色报告'],
    ['off without a choice', { report: unchosen }, '先选择一组配色，再开启配色推荐'],
  ])('status line %s', (_, o, text) => {
    // With the preference on, the text names the profile's palette; when off, it depends on
    // whether the report has a choice.
    expect(statusLine(controls(o))).toBe(text);
  });
});
