/** The issuing company as its quotes and invoices present it (the PDF footer). Built into the app. */
export interface CompanyConfig {
  name: string;
  phone: string;
  email: string;
  web: string;
  legalForm: string;
  capital: string;
  rc: string;
  tp: string;
  ice: string;
  cnss: string;
  street: string;
  postcode: string;
  city: string;
  country: string;
}

export const CompanyConfig: CompanyConfig = {
  name: 'Korvia Distribution SARL',
  phone: '+212 522 48 61 30',
  email: 'contact@korvia.ma',
  web: 'www.korvia.ma',
  legalForm: 'SARL',
  capital: '100 000,00 DH',
  rc: '418273',
  tp: '34512870',
  ice: '002781946000053',
  cnss: '7351920',
  street: '27 Boulevard Zerktouni, 3e étage',
  postcode: '20250',
  city: 'Casablanca',
  country: 'Maroc',
};
