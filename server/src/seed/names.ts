// Name pools for the demo directory.

// prettier-ignore
export const BOY_NAMES: readonly string[] = [
  'Aarav', 'Vivaan', 'Aditya', 'Vihaan', 'Arjun', 'Sai', 'Reyansh', 'Ayaan', 'Krishna', 'Ishaan',
  'Shaurya', 'Atharv', 'Advik', 'Pranav', 'Rudra', 'Kabir', 'Dhruv', 'Aryan', 'Harsh', 'Rohan',
  'Kunal', 'Nikhil', 'Siddharth', 'Manav', 'Yash', 'Om', 'Dev', 'Karthik', 'Varun', 'Tanmay',
];

// prettier-ignore
export const GIRL_NAMES: readonly string[] = [
  'Saanvi', 'Aanya', 'Aadhya', 'Aaradhya', 'Ananya', 'Pari', 'Diya', 'Myra', 'Anika', 'Navya',
  'Kiara', 'Ira', 'Riya', 'Sara', 'Meera', 'Avni', 'Ishita', 'Kavya', 'Nandini', 'Pooja',
  'Shreya', 'Tanvi', 'Isha', 'Sneha', 'Prisha', 'Siya', 'Aditi', 'Lavanya', 'Gauri', 'Mahi',
];

// prettier-ignore
export const SURNAMES: readonly string[] = [
  'Sharma', 'Verma', 'Gupta', 'Singh', 'Kumar', 'Patel', 'Reddy', 'Nair', 'Iyer', 'Mehta',
  'Joshi', 'Chopra', 'Malhotra', 'Kapoor', 'Agarwal', 'Bansal', 'Mishra', 'Pandey', 'Yadav',
  'Chauhan', 'Rao', 'Das', 'Bose', 'Banerjee', 'Mukherjee', 'Pillai', 'Menon', 'Kulkarni',
  'Deshpande', 'Jain', 'Saxena', 'Tiwari', 'Dubey', 'Khan', 'Qureshi', 'Fernandes', 'Gill',
];
