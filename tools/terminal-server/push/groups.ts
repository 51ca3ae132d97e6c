// The restaurant's push groups: the feed matches the placed and voided groups by these
// prefixes, and the suffix keeps one restaurant's messages from another's terminals.

export interface RestaurantGroups {
  placed: string;
  voided: string;
  waiter: string;
}

export function restaurantGroups(slug: string): RestaurantGroups {
  return {
    placed: `order-placed-channel-${slug}`,
    voided: `order-voided-channel-${slug}`,
    waiter: `waiter-called-channel-${slug}`,
  };
}

/** In the order the negotiation lists them. */
export function groupList(groups: RestaurantGroups): string[] {
  return [groups.placed, groups.voided, groups.waiter];
}
