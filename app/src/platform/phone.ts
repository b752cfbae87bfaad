// Dialling goes through a tel: link; only the characters a dial string can hold pass into it.
export function makePhoneCall(phoneNumber: string | number): void {
  const digits = String(phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  if (!digits) return
  const link = document.createElement('a')
  link.href = `tel:${digits}`
  link.click()
}
