import { expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

// The table arrives only when the test lets it, as over a slow network.
const gate = vi.hoisted(() => {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
});

vi.mock('@/data/cities.json', async () => {
  await gate.opened;
  const entry = (city: string, spell: string, cityId: number) => ({ city, spell, cityId });
  return {
    default: {
      alphabet: ['Z'],
      cities: { Z: [entry('珠海市', 'zhuhaishi', 440400), entry('株洲市', 'zhuzhoushi', 430200)] },
      area: [],
    },
  };
});
vi.mock('@/api/goods', () => ({ transferCity: vi.fn() }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
}));

const { default: City } = await import('./city.vue');

it('answers a search typed before the table arrived once it does', async () => {
  vi.useFakeTimers();
  const { wrapper } = await mountPage(City, { query: { city: '珠海', area: '' } });
  await wrapper.find('input').setValue('zhu');
  await vi.advanceTimersByTimeAsync(500);
  expect(wrapper.findAll('.results .name')).toHaveLength(0);
  gate.open();
  await vi.dynamicImportSettled();
  await flushPromises();
  expect(wrapper.findAll('.results .name').map((n) => n.text())).toEqual(['珠海市', '株洲市']);
  vi.useRealTimers();
});
