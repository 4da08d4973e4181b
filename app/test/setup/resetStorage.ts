// Empties `localStorage` before each test, so no stored token carries over.
beforeEach(() => {
  localStorage.clear();
});
