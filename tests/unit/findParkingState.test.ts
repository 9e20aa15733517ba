/*
 * Tests the map screen's logic without a map. step() takes a state and an event and returns the
 * next state with a list of effects, plain objects that say what the map should do, so each test
 * plays events and compares effects and state. run() plays a sequence, and BEFORE holds the
 * sequences that lead to the usual starting points. Effects are compared as ordered lists, so
 * their order is part of what is tested. Positions matter as well: HERE, AWAY and THERE differ in
 * both longitude and latitude, which the rule for reloading depends on.
 */
import { describe, expect, it } from 'vitest';
import type { BaseModel } from '@/js/api';
import type { LngLat } from '@/platform/types';
import type { CarParkSummary } from '@/webpage/find/carParks';
import { detailsParam, initialMapState, resetLocation, step, type MapEffect, type MapEvent, type MapState, type Pin } from '@/webpage/findParkingState';

const HERE: LngLat = { lng: 116.397428, lat: 39.90923 };
const AWAY: LngLat = { lng: 116.41, lat: 39.92 };
const THERE: LngLat = { lng: 116.45, lat: 39.95 };

/**
 * The number in the id spreads the car parks along one latitude: 'p7' lies at 116.4 + 7 / 1000 =
 * 116.407. An id without a number after its first letter would give a longitude of NaN.
 */
const park = (pcmid: string, extra: Partial<CarParkSummary> = {}): CarParkSummary => ({
  pcmid,
  parkName: `停车场${pcmid}`,
  parkAddress: `地址${pcmid}`,
  parkLng: 116.4 + Number(pcmid.slice(1)) / 1000,
  parkLat: 39.91,
  leftParkingNumber: '5',
  ...extra,
});
const at = (p: CarParkSummary): LngLat => ({ lng: p.parkLng, lat: p.parkLat });
const reply = (resultData: unknown, result = 'y'): BaseModel => ({ result, mess: '', resultData });
const load = (centre: LngLat, destInfo = ''): MapEffect => ({ type: 'load', fields: { centerLng: centre.lng, centerLat: centre.lat, destInfo } });
/**
 * By default the label is the count as the record has it, which holds for the '5' that park()
 * gives; a count such as '-1' keeps that text too.
 */
const pinOf = (p: CarParkSummary, label = p.leftParkingNumber): Pin => ({ park: p, label });

/** An event, or one that needs the state it meets (a tap on a pin that is drawn). */
type Ev = MapEvent | ((s: MapState) => MapEvent);
const fixed = (to: LngLat = HERE): Ev => ({ type: 'fixed', at: to });
const failed = (reason = 'timeout'): Ev => ({ type: 'fixFailed', reason });
const moved = (centre: LngLat): Ev => ({ type: 'moved', centre });
const loaded = (...parks: CarParkSummary[]): Ev => ({ type: 'loaded', reply: reply(parks) });
const chosen = (p: CarParkSummary): Ev => ({ type: 'searchPark', json: JSON.stringify(p) });
/**
 * Looks the pin up when the event is played, since the event has to carry a pin the state holds at
 * that moment. A missing pin throws, so that a wrong index fails here and not in a later
 * comparison.
 */
const tap =
  (index: number): Ev =>
  (s) => {
    const pin = s.pins[index];
    if (pin === undefined) throw new Error(`no pin ${index}`);
    return { type: 'tapPin', pin };
  };

/**
 * Keeps the state through all events but the effects of the last one alone; what the earlier
 * events asked for is dropped. With no events the effects are empty.
 */
function run(events: Ev[], from = initialMapState()): { state: MapState; effects: MapEffect[] } {
  let state = from;
  let effects: MapEffect[] = [];
  for (const e of events) ({ state, effects } = step(state, typeof e === 'function' ? e(state) : e));
  return { state, effects };
}

/**
 * These three objects are shared by all tests here, so a selection or panel can be compared with
 * the very record that was listed.
 */
const [p1, p2, p3] = [park('p1'), park('p2'), park('p3')];
// Where the screen stands before the event under test.
const BEFORE = {
  fresh: [],
  located: [fixed()],
  failing: [failed()],
  listed: [fixed(), moved(AWAY), loaded(p1, p2, p3)],
  picked: [fixed(), moved(AWAY), loaded(p1, p2, p3), tap(1)],
  searched: [fixed(), moved(AWAY), loaded(p1, p2, p3), chosen(p2)],
} satisfies Record<string, Ev[]>;

describe('position and loads', () => {
  // Each row gives a starting point, one event and the exact effects. For the fix rows: 'listed'
  // has the driver at HERE and the map at AWAY. A fix at THERE changes both longitude and latitude
  // and loads around AWAY, not around the driver; a fix that changes the longitude alone loads
  // nothing. After a failure there is no such comparison, and the query centres on the fix itself.
  it.each<[string, keyof typeof BEFORE, Ev, MapEffect[]]>([
    ['creation hides traffic and asks a fix fitted to the driver', 'fresh', { type: 'created' }, [{ type: 'traffic', shown: false }, { type: 'locate', fitView: true }]],
    ['the first fix loads nothing itself (its fitting move does)', 'fresh', fixed(), [{ type: 'hideLoading' }]],
    ['a fix moved in both directions reloads around the same centre', 'listed', fixed(THERE), [load(AWAY), { type: 'hideLoading' }]],
    ['a fix moved one way only loads nothing', 'listed', fixed({ lng: THERE.lng, lat: HERE.lat }), [{ type: 'hideLoading' }]],
    ['a fix after a failure centres the query on it and loads', 'failing', fixed(THERE), [load(THERE), { type: 'hideLoading' }]],
    ['a first failure tells it', 'fresh', failed('denied'), [{ type: 'toast', message: '请开启此应用的定位权限！' }, { type: 'hideLoading' }]],
    ['a failure after a success tells it', 'located', failed('unsupported'), [{ type: 'toast', message: '浏览器不支持定位服务,请升级！' }, { type: 'hideLoading' }]],
    ['any other failure has the general text', 'fresh', failed('timeout'), [{ type: 'toast', message: '定位失败,请重试！' }, { type: 'hideLoading' }]],
    ['a failure that repeats tells nothing', 'failing', failed('denied'), [{ type: 'hideLoading' }]],
    ['the timer asks a fix that leaves the view alone', 'located', { type: 'tick' }, [{ type: 'locate', fitView: false }]],
    ['the timer asks nothing before a success', 'fresh', { type: 'tick' }, []],
    ['the timer asks nothing after a failure', 'failing', { type: 'tick' }, []],
    ['a move before the first fix loads nothing', 'fresh', moved(AWAY), []],
    ['a move after a fix loads around the new centre', 'listed', moved(THERE), [load(THERE)]],
    ['a move loads with the search text', 'searched', moved(at(p2)), [load(at(p2), '停车场p2')]],
  ])('%s', (_name, before, event, effects) => {
    expect(run([...BEFORE[before], event]).effects).toEqual(effects);
  });

  it('keeps the location outcome from the latest fix', () => {
    // The last fix decides, whatever came before: a failure after a success counts as a failure,
    // and the other way round.
    expect([[], [fixed()], [failed()], [fixed(), failed()], [failed(), fixed()]].map((evs) => run(evs).state.outcome)).toEqual([
      'none',
      'success',
      'failure',
      'failure',
      'success',
    ]);
  });
});

describe('a reply of car parks', () => {
  // The reply is handed over as an object, not as JSON text, so the NaN arrives as it is.
  const nowhere = park('p9', { parkLng: Number.NaN });
  // The ids run from p10 to p259, all different and all with a valid position, so nothing but the
  // limit can shorten the list to 200.
  const many = Array.from({ length: 250 }, (_, i) => park(`p${i + 10}`));
  // The columns are the starting point, the reply, the car parks expected as pins, the one
  // expected to be selected, and the effects that come before the drawing. 'picked' and 'searched'
  // both have p2 chosen, so a list that still has p2 selects it again, while 'listed' has nothing
  // to select.
  it.each<[string, keyof typeof BEFORE, BaseModel, CarParkSummary[], CarParkSummary | null, MapEffect[]]>([
    ['an empty list removes every pin', 'listed', reply([]), [], null, []],
    ['no list at all removes every pin', 'listed', reply(null, 'n'), [], null, []],
    // Not read here: no way back to sign-in from this screen, and the pins go as for no list.
    ['a lapsed sign-in ("token_error") is read for its list like any reply', 'picked', reply(null, 'token_error'), [], null, []],
    ['a lapsed sign-in that still lists car parks shows them', 'picked', reply([p3, p2], 'token_error'), [p3, p2], p2, []],
    ['without a search text the map stays where it is', 'picked', reply([p3, p2]), [p3, p2], p2, []],
    ['with a search text the first car park is centred, unless the view is there', 'searched', reply([p3, p2]), [p3, p2], p2, [{ type: 'centre', at: at(p3), ifAway: true }]],
    ['a first car park with no position is neither centred nor pinned', 'searched', reply([nowhere, p2]), [p2], p2, []],
    ['a car park listed twice selects its first pin only', 'picked', reply([p3, p2, p2]), [p3, p2, p2], p2, []],
    ['the map pins at most 200', 'listed', reply(many), many.slice(0, 200), null, []],
  ])('%s', (_name, before, answer, pinned, selected, moves) => {
    const { state, effects } = run([...BEFORE[before], { type: 'loaded', reply: answer }]);
    const pins = pinned.map((p) => pinOf(p));
    expect(state.pins).toEqual(pins);
    // Compared by identity: for p3, p2, p2 the second and third pins are equal in content, and
    // only toBe can tell that the first of the two was selected.
    expect(state.selectedPin).toBe(selected === null ? null : state.pins.find((pin) => pin.park.pcmid === selected.pcmid));
    // Any centring comes ahead of the drawing, and the pins are drawn even when the list is empty,
    // which is what clears the old ones.
    expect(effects).toEqual([...moves, { type: 'drawPins', pins, selected: state.selectedPin }]);
  });

  it('shows 0 on a pin for a count that is missing, not above 0 or not a number', () => {
    const counts = ['', '0', '-2', 'x', '7'];
    // The counts go to p1 to p5 in order. The record keeps its own text; it is the label that
    // becomes '0' for the first four.
    const { state } = run([...BEFORE.listed, loaded(...counts.map((n, i) => park(`p${i + 1}`, { leftParkingNumber: n })))]);
    expect(state.pins.map((pin) => pin.label)).toEqual(['0', '0', '0', '0', '7']);
  });
});

describe('choosing a car park and leaving', () => {
  it('keeps one pin selected through taps, the panel showing the listed record', () => {
    const first = run(BEFORE.picked);
    // Nothing was selected before this tap, so there is no earlier pin to turn back and a single
    // icon changes.
    expect(first.effects).toEqual([{ type: 'pinIcon', pin: first.state.pins[1], selected: true }]);
    expect([first.state.selectedId, first.state.panel]).toEqual(['p2', p2]);

    // The old pin is turned back before the new one is marked; both are the pins of the first
    // state, as a tap does not rebuild the list.
    const next = run([tap(0)], first.state);
    expect(next.effects).toEqual([
      { type: 'pinIcon', pin: first.state.pins[1], selected: false },
      { type: 'pinIcon', pin: first.state.pins[0], selected: true },
    ]);
    // Tapping the pin that is already selected must not draw it as ordinary first, so just the
    // selecting effect remains.
    expect(run([tap(0)], next.state).effects).toEqual([{ type: 'pinIcon', pin: first.state.pins[0], selected: true }]);
  });

  // A negative count shows the difference from a list reply: there the label would be '0', here it
  // stays '-1'.
  const p7 = park('p7', { leftParkingNumber: '-1' });
  // The expected state is partial. A latitude of 200 is out of range, so p8 counts as having no
  // position: it is chosen and shown in the panel, but the pins are emptied and the map stays. An
  // array, even with a car park in it, is not accepted as a car park.
  it.each<[string, unknown, Partial<MapState>, MapEffect[]]>([
    [
      'a car park from an overlay is the only pin, its count as it came, and the map goes to it',
      JSON.stringify(p7),
      { pins: [pinOf(p7)], selectedPin: pinOf(p7), selectedId: 'p7', searchText: '停车场p7', panel: p7 },
      [{ type: 'drawPins', pins: [pinOf(p7)], selected: pinOf(p7) }, { type: 'centre', at: at(p7), ifAway: false }],
    ],
    [
      'one with no position gets its panel and text but no pin and no move',
      JSON.stringify(park('p8', { parkLat: 200 })),
      { pins: [], selectedPin: null, selectedId: 'p8', searchText: '停车场p8', panel: park('p8', { parkLat: 200 }) },
      [{ type: 'drawPins', pins: [], selected: null }],
    ],
    ['text that is no car park changes nothing', '[{"pcmid":"p7"}]', { pins: [pinOf(p1), pinOf(p2), pinOf(p3)], searchText: '' }, []],
  ])('%s', (_name, json, expected, effects) => {
    const result = run([...BEFORE.listed, { type: 'searchPark', json }]);
    expect(result.state).toMatchObject(expected);
    expect(result.effects).toEqual(effects);
  });

  it.each<[string, keyof typeof BEFORE, MapEffect[]]>([
    ['before any fix it only zooms', 'fresh', [{ type: 'zoom', level: 15 }, { type: 'traffic', shown: false }]],
    [
      'after a choice it goes back to the driver and draws the chosen pin as ordinary',
      'searched',
      [{ type: 'centre', at: HERE, ifAway: false }, { type: 'zoom', level: 15 }, { type: 'pinIcon', pin: pinOf(p2), selected: false }, { type: 'traffic', shown: false }],
    ],
  ])('reset: %s, with nothing chosen, traffic off and no search text', (_name, before, effects) => {
    // Traffic is switched on first, so that finding it off afterwards is the work of the reset and
    // not the initial value.
    const result = run([...BEFORE[before], { type: 'toggleTraffic' }, { type: 'reset' }]);
    expect(result.effects).toEqual(effects);
    // Both the pin and the id must go. If the id stayed, the next list holding p2 would select it
    // again.
    expect(result.state).toMatchObject({ panel: null, selectedPin: null, selectedId: null, traffic: false, searchText: '' });
    // The next reload selects nothing.
    expect(run([loaded(p2)], result.state).state.selectedPin).toBeNull();
  });

  // The map's home, a build setting: away from the driver, so that a centring on it shows.
  const HOME: LngLat = { lng: 121.4737, lat: 31.2304 };
  // Sets the outcome to 'failure' and forgets the driver's position, which is why later moves,
  // ticks and the location button have no effect.
  const off: Ev = { type: 'reset', location: 'off' };
  // What this does depends on the outcome so far. After a success it is a plain reset that centres
  // on the driver. After a failure it puts the outcome back to 'none' and asks for a new fix, so
  // that a further denial is told again instead of being passed over as a repeat.
  const on: Ev = { type: 'reset', location: 'on' };
  // A reset's effects when there is neither a position to centre on nor a selected pin to turn
  // back.
  const plain: MapEffect[] = [{ type: 'zoom', level: 15 }, { type: 'traffic', shown: false }];
  // With location off the position mark is cleared and the loading cover taken away at the end, as
  // no fix will come to do it.
  const homeBare: MapEffect[] = [{ type: 'centre', at: HOME, ifAway: false }, ...plain, { type: 'clearPosition' }, { type: 'hideLoading' }];
  it.each<[string, Ev[], MapEffect[], Partial<MapState>]>([
    ['location off at the start: the map stands at its home, uncovered', [off], homeBare, { userPosition: null, outcome: 'failure' }],
    [
      'location off after a fix and a choice: at its home, the mark gone and nothing chosen',
      [...BEFORE.searched, off],
      [{ type: 'centre', at: HOME, ifAway: false }, { type: 'zoom', level: 15 }, { type: 'pinIcon', pin: pinOf(p2), selected: false }, { type: 'traffic', shown: false }, { type: 'clearPosition' }, { type: 'hideLoading' }],
      { userPosition: null, outcome: 'failure', selectedId: null, searchText: '' },
    ],
    ['then moves load nothing, the timer asks no fix and the location button does nothing', [fixed(), off, moved(AWAY), { type: 'tick' }, { type: 'toUserLocation' }], [], { userPosition: null }],
    ['a car park from an overlay still shows, its pin and panel', [fixed(), off, chosen(p3)], [{ type: 'drawPins', pins: [pinOf(p3)], selected: pinOf(p3) }, { type: 'centre', at: at(p3), ifAway: false }], { panel: p3, searchText: '停车场p3' }],
    ['location on again: the driver is looked for afresh, as at the start', [fixed(), off, on], [...plain, { type: 'locate', fitView: true }], { outcome: 'none' }],
    ['and that fix is a first fix: its fitting move loads', [fixed(), off, on, fixed(THERE)], [{ type: 'hideLoading' }], { userPosition: THERE, outcome: 'success' }],
    ['and a failure of it is told again', [failed('denied'), on, failed('denied')], [{ type: 'toast', message: '请开启此应用的定位权限！' }, { type: 'hideLoading' }], { outcome: 'failure' }],
    ['location on with the driver known: a plain reset', [fixed(), on], [{ type: 'centre', at: HERE, ifAway: false }, ...plain], { outcome: 'success' }],
    ['no check made (the back key) after a failure: a plain reset, no fix asked', [failed(), { type: 'reset' }], plain, { outcome: 'failure' }],
  ])('reset: %s', (_name, events, effects, expected) => {
    // The home is passed in so that the expected centring is told apart from HERE and does not
    // hang on the default.
    const result = run(events, initialMapState(HOME));
    expect(result.effects).toEqual(effects);
    expect(result.state).toMatchObject(expected);
  });

  it('reads what the opener found of location, and nothing else', () => {
    // The argument comes from outside the screen and may be anything. Just the texts 'on' and
    // 'off' under location count; a bare 'off' or a true is read as no finding, which leads to a
    // plain reset.
    const args = [{ location: 'on' }, { location: 'off' }, undefined, null, 'off', { location: true }, {}];
    expect(args.map(resetLocation)).toEqual(['on', 'off', undefined, undefined, undefined, undefined, undefined]);
  });

  it('gives the details no stale driver position once location was found off', () => {
    // The fix at HERE came before location went off, so both centre fields must be empty, the same
    // as for a driver who was never found.
    expect(detailsParam(run([fixed(), off, chosen(p3)], initialMapState(HOME)).state)).toEqual({ pcmid: 'p3', centerLng: '', centerLat: '' });
  });

  it.each<[string, Ev[], MapEffect[]]>([
    ['traffic goes on', [{ type: 'toggleTraffic' }], [{ type: 'traffic', shown: true }]],
    ['and off again', [{ type: 'toggleTraffic' }, { type: 'toggleTraffic' }], [{ type: 'traffic', shown: false }]],
    ['the location button centres on the driver', [fixed(), { type: 'toUserLocation' }], [{ type: 'centre', at: HERE, ifAway: false }]],
    ['and does nothing before a fix', [{ type: 'toUserLocation' }], []],
  ])('%s', (_name, events, effects) => {
    // Since run() returns the last event's effects, the second row shows the second toggle alone.
    expect(run(events).effects).toEqual(effects);
  });

  it.each<[string, Ev[], Record<string, string> | null]>([
    ['nothing chosen: no details', [fixed()], null],
    ['chosen before any fix: no driver position', [chosen(p3)], { pcmid: 'p3', centerLng: '', centerLat: '' }],
    ['chosen after a fix: the driver position', [fixed(), chosen(p3)], { pcmid: 'p3', centerLng: String(HERE.lng), centerLat: String(HERE.lat) }],
  ])('details: %s', (_name, events, param) => {
    // Without a chosen car park the result is null, not an object with empty fields; a known
    // position is passed on as text, 116.397428 becoming '116.397428'.
    expect(detailsParam(run(events).state)).toEqual(param);
  });
});
