import { discoveryPermissions } from '../pickerRules';

describe('permissions asked before a search', () => {
  it.each([
    ['android', 34, ['nearby_wifi_devices']],
    ['android', 33, ['nearby_wifi_devices']],
    ['android', 32, ['fine_location', 'coarse_location']],
    ['android', 29, ['fine_location', 'coarse_location']],
    ['ios', 17, []],
    ['web', 0, []],
  ])('%s API %s → %j', (os, level, wanted) => {
    expect(discoveryPermissions(os, level)).toEqual(wanted);
  });
});
