// The matcher comes with expo-router/testing-library, its type does not.
declare namespace jest {
  interface Matchers<R> {
    toHavePathname(pathname: string): R;
  }
}
