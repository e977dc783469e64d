// Runs before each test file's modules load.
export {};
