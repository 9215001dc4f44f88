// The fixed texts some columns hold; the tables of every schema file use them.

export type Role = 'CUSTOMER' | 'PROVIDER' | 'OPERATOR';
export type CodePurpose = 'verify' | 'reset';
export type ProviderStatus = 'APPLIED' | 'VERIFICATION' | 'ACTIVE' | 'SUSPENDED' | 'INACTIVE';
export type OfferStatus = 'PENDING' | 'ACCEPTED' | 'DECLINED' | 'WITHDRAWN' | 'EXPIRED';
export type PaymentStatus = 'REQUIRES_CONFIRMATION' | 'SUCCEEDED';
export type CancelledBy = 'CUSTOMER' | 'PROVIDER' | 'OPERATOR';
