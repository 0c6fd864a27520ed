import type { Attestation } from '../platform/attestation';

/** The attestation token that accompanies every request; never fails, answers null instead. */
export class AppCheckService {
  constructor(private readonly attestation: Attestation) {}

  async getToken(forceRefresh = false): Promise<string | null> {
    try {
      const token = await this.attestation.getToken(forceRefresh);
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }
}
