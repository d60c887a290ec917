// A complete expense record with the service's defaults, as the wallet and
// the receipt metadata carry it.
export type ExpenseRecord = Record<string, unknown>

/**
 * Builds a fresh object on each call, so changing one returned record leaves the others untouched.
 * Keys in `fields` that have no default are added as they are; nothing is checked or converted.
 */
export function expenseRecord(fields: ExpenseRecord = {}): ExpenseRecord {
  // Defaults mix types: `ExpAmount` starts as the number 0, while buildWallet passes text such as
  // '42.17', so readers must accept both.
  const base: ExpenseRecord = {
    ExpID: '0', ImportedExpID: 0, IsImported: false, ExpCCTranID: '', ExpDate: '', ExpAmount: 0, ExpAmountCurrencyType: 'USD',
    ExpCategoryID: '', ExpDescription: '', ExpGSADestinationID: '0', ExpGSADestinationFluffy: '', ExpGSATravelDay: false,
    ExpGSAAmount: '0', ExpGSAAmountCurrencyType: 'USD', ExpCPDDestinationID: '0', ExpCPDDestinationFluffy: '', ExpCPDTravelDay: false,
    ExpCPDAmount: '0', ExpCPDAmountCurrencyType: 'USD', ExpReimbursable: true, ExpBillable: false, ExpVendor: '', ExpLocation: '',
    ExpNPI: '', ExpNPIFluffy: '', ExpDepartmentID: '0', ExpDepartmentFluffy: '', ExpAmountVAT: '0', ExpAmountPST: '0', ExpAmountHST: '0',
    ExpVATTaxAuth: '1', ExpPSTTaxAuth: '1', ExpHSTTaxAuth: '1', ExpCatHourlyRate_Hours: 0, ExpCatLodging_CheckInDate: '',
    ExpCatLodging_CheckOutDate: '', ExpCatLodging_Company: '', ExpCatMeals_Attendees: 'Me', ExpCatMealsDetailedAttendees: '',
    ExpCatMileage_Miles: 0, ExpCatMileage_From: '', ExpCatMileage_To: '', ExpCatMileage_Roundtrip: false, ExpCatMileage_NumPassengers: 0,
    ExpCatMileage_EngineTypeID: 0, ExpCatMileage_MapMiles: '', ExpCatPerDiem_StartDate: '', ExpCatPerDiem_EndDate: '',
    ExpCatRentals_PickUpDate: '', ExpCatRentals_DropOffDate: '', ExpCatRentals_Company: '', ExpCatTravel_From: '', ExpCatTravel_To: '',
    ExpCatTravel_Company: '',
  }
  // Numbering starts at 1, matching the `ExpRptUDF1` to `ExpRptUDF5` names in SYNC_LISTS; the loop
  // yields ten keys, an ID and a Fluffy for each number.
  for (let n = 1; n <= 5; n++) {
    base[`ExpRptUDF${n}ID`] = ''
    base[`ExpRptUDF${n}Fluffy`] = ''
  }
  for (let n = 1; n <= 5; n++) base[`ExpTextUDF${n}`] = ''
  Object.assign(base, {
    MobilePlatform: '', MobileVersion: '', FullReceiptImageMD5: '', ReceiptParse_HasTip: false, ExpTipAmount: 0, ReceiptID: '',
    PCardMasterFK: 0, InvoiceVendorFluffy: '', InvoiceVendorFK: 0, InvoiceDueDate: '', InvoiceNumber: '',
  })
  // `fields` is spread last so that it wins: a mileage expense passing `ExpCatMileage_Miles: 45`
  // replaces the default 0. A key passed as undefined also replaces its default.
  return { ...base, ...fields }
}
