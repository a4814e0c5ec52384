/** The platform's request to close the app (the system navigator's "leave the app"). */
export interface AppExit {
  exit(): void;
}
