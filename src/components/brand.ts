// The maker's name and notice, as drawn in dialog footers and the login footer.
export const MAKER_NOTICE = '© Halvorn'
export const LOGO_ALT_WIDE = 'Halvorn Professional Logo'
export const LOGO_ALT_STACKED = 'Halvorn Logo'
