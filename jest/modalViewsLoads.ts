// Counts the loads of the dialogs' and sheets' code (`core/modalViews`, a chunk of the web build)
// in a test file, which starts with it not loaded, as a cold start does; `failing` makes a load
// fail, as a fetch does when the line is gone. Used with
// `jest.mock('../../core/modalViews', () => require('../../../jest/modalViewsLoads').load())`.
export const modalViewsLoads = { count: 0, failing: false };

export function load(): unknown {
  modalViewsLoads.count += 1;
  if (modalViewsLoads.failing) throw new Error('chunk fetch failed');
  return jest.requireActual('../src/core/modalViews');
}
