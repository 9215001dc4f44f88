/** An amount of whole lira as the service writes it in notes and notices: "₺1.250". */
export const money = (amount: number) => `₺${amount.toLocaleString('tr-TR')}`;
