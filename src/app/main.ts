// Page start. The home page proper is wired here as it grows.
const homeStatus = document.getElementById('home-status');
if (homeStatus) homeStatus.textContent = '欢迎来到石苔纪行。';
export {};
