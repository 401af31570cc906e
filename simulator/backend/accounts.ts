// Demo accounts offered by the simulator's sign-in service. Fictional people.

export interface DemoAccount {
  id: string;
  email: string;
  displayName: string;
  /** Avatar colours: background, initials. */
  colors: [string, string];
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 'ana', email: 'ana.moreno@example.com', displayName: 'Ana Moreno', colors: ['#EEB111', '#3A2A00'] },
  { id: 'sam', email: 'sam.okafor@example.com', displayName: 'Sam Okafor', colors: ['#2E7D6B', '#FFFFFF'] },
  { id: 'lee', email: 'lee.chen@example.com', displayName: 'Lee Chen', colors: ['#C8553D', '#FFFFFF'] },
];
