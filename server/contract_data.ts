// The sandbox driver's contract and the signatures recorded for it (routes/contract.ts).

/** The contract of the sandbox shift (routes/core.ts). */
export const SANDBOX_CONTRACT_ID = 3107;

export interface ContractSigning {
  accountId: number;
  contractId: number;
  deviceId: string;
  signatureUrl: string;
  /** ISO 8601 time of the signing. */
  time: string;
}

export function initialContractData() {
  return {
    /** What the shift details report; signed from the start, so sign-in goes straight on. */
    signedOnDate: '2025-06-01T14:22:05Z' as string | null,
    /** Recorded signings, oldest first. */
    signings: [] as ContractSigning[],
  };
}
