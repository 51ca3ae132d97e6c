import type { ReceiptHeader } from '../../session/terminalApi';

export interface DevRestaurant {
  id: number;
  /** Names the restaurant in its push groups. */
  slug: string;
  name: string;
  currencySymbol: string;
  currencyCode: string;
  logo: string;
  receiptHeader: ReceiptHeader | null;
}

export interface DevUserSeed {
  id: number;
  email: string;
  name: string;
  role: 'owner' | 'kitchen' | 'waiter';
  /** The owner may always sign in; staff need the kitchen_app permission. */
  permissions: string[];
}

