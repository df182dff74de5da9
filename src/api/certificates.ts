import { ApiClient } from './client';
import { encodeParam } from './query';
import type { CertificateAnswer, CertSource, Id, OkAnswer } from './records';

/** GET /public/certificates/verify?no= — looks a certificate up by its number (the number encoded). */
export function verifyCertificate(no: string): Promise<CertificateAnswer> {
  return ApiClient.get<CertificateAnswer>(`/public/certificates/verify?no=${encodeParam(no)}`);
}

/** GET /public/certificates/lot/{id} — the certificate of a lot. */
export function getLotCertificate(lotId: Id | string): Promise<CertificateAnswer> {
  return ApiClient.get<CertificateAnswer>(`/public/certificates/lot/${lotId}`);
}

/** GET /public/certificates/consignment/{id} — the certificate of a consignment item. */
export function getConsignmentCertificate(consignmentId: Id | string): Promise<CertificateAnswer> {
  return ApiClient.get<CertificateAnswer>(`/public/certificates/consignment/${consignmentId}`);
}

/** POST /c/cert/view — logs a signed-in reader's agreement to a certificate's disclaimer. */
export function logCertificateView(certId: Id, source: CertSource, token: string): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/cert/view', { cert_id: certId, source }, token);
}

/** POST /c/cert/verify-view — logs a visitor's look-up by number. */
export function logCertificateVerifyView(certId: Id): Promise<OkAnswer> {
  return ApiClient.post<OkAnswer>('/c/cert/verify-view', { cert_id: certId, source: 'verify' });
}
