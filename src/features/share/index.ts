/**
 * Nothing of the community is used by other features: its pages (the share card among them) open by
 * name through the page registry, with the arguments fixed there.
 */
export {};
