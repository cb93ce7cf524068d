/** 138****0001: the number as shown to others. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone)
