import { listColumns } from './listLayout';

it.each([
  [360, 1],
  [899, 1],
  [900, 2],
  [1024, 2],
  [1199, 2],
  [1200, 3],
  [1280, 3],
  [2560, 3],
  [NaN, 1],
])('lays a list %d wide out in %d column(s)', (width, columns) => {
  expect(listColumns(width)).toBe(columns);
});
