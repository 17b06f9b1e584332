// Checks that Jest can run a test containing TypeScript type annotations.
describe('toolchain', () => {
  it('runs TypeScript under the android preset', () => {
    const n: number = 1 + 1;
    expect(n).toBe(2);
  });
});
